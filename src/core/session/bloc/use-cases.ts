import type { User } from '../account/user';
import type { SignUpValues } from '../auth/auth-models';
import type { AuthRepository } from '../auth/auth-repository';

export class EmailSignInUseCase {
  constructor(private readonly repository: AuthRepository) {}
  call(email: string, password: string): Promise<User> {
    return this.repository.signInWithEmail(email, password);
  }
}

export class GoogleSignInUseCase {
  constructor(private readonly repository: AuthRepository) {}
  call(): Promise<User> {
    return this.repository.signInWithGoogle();
  }
}

export class SignUpUseCase {
  constructor(private readonly repository: AuthRepository) {}
  call(values: SignUpValues): Promise<User> {
    return this.repository.signUp(values);
  }
}

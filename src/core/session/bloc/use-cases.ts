/*
 * Three one-method wrappers that forward a sign-in or sign-up call to the repository port given to
 * the constructor. They hold no other state and catch nothing, so a rejection from the port
 * reaches the caller unchanged.
 */
import type { User } from '../account/user';
import type { SignUpValues } from '../auth/auth-models';
import type { AuthRepositoryPort } from '../auth/deferred-auth-repository';

export class EmailSignInUseCase {
  constructor(private readonly repository: AuthRepositoryPort) {}
  call(email: string, password: string): Promise<User> {
    return this.repository.signInWithEmail(email, password);
  }
}

export class GoogleSignInUseCase {
  constructor(private readonly repository: AuthRepositoryPort) {}
  call(): Promise<User> {
    return this.repository.signInWithGoogle();
  }
}

export class SignUpUseCase {
  constructor(private readonly repository: AuthRepositoryPort) {}
  call(values: SignUpValues): Promise<User> {
    return this.repository.signUp(values);
  }
}

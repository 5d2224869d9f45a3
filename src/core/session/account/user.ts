/*
 * Keeps the signed-in account as one immutable object. The constructor is private, so a record
 * comes into being through the static factory, which takes the values over from the transfer
 * object and renames a few on the way. A change to the account therefore means a new record, and
 * comparison is by object identity.
 */
import type { JsonObject } from './strict-json';
import type { UserDto } from './user-dto';

/** The signed-in account as the app keeps it (29 fields, copied from `UserDto`). */
export class User {
  /**
   * Parameters are positional and many neighbours share a type, so two swapped ones still compile;
   * keep this order in step with the factory's call.
   */
  private constructor(
    /** 64-bit id as decimal text. */
    readonly id: string,
    readonly username: string | null,
    readonly email: string | null,
    readonly phone: string | null,
    readonly lastName: string,
    readonly firstName: string,
    readonly publicName: string | null,
    readonly profileUrl: string | null,
    readonly coverPhotos: readonly string[],
    readonly countryCode: string,
    readonly gender: string,
    readonly followerCount: number,
    readonly followingCount: number,
    readonly displayId: string | null,
    readonly shownId: string | null,
    readonly prettyId: JsonObject | null,
    readonly nameStyle: JsonObject | null,
    readonly idPlate: string | null,
    readonly credit: number,
    readonly creditSent: number,
    readonly charmLevel: number,
    readonly wealthLevel: number,
    readonly vipLevel: number | null,
    readonly equippedFrame: string | null,
    readonly equippedEntry: string | null,
    readonly dateOfBirth: Date | null,
    readonly isProfileComplete: boolean,
    readonly loginType: string,
    readonly bio: string,
  ) {
    // The freeze is shallow: it fixes the fields, while the photo list, the JSON objects and the
    // date remain the very objects the DTO holds.
    Object.freeze(this);
  }

  /**
   * Values pass through unconverted.
   */
  static fromDto(dto: UserDto): User {
    return new User(
      dto.id,
      dto.username,
      dto.email,
      dto.phone,
      dto.lname,
      dto.fname,
      dto.publicName,
      dto.profileUrl,
      dto.coverPhotos,
      dto.countryCode,
      dto.gender,
      dto.followerCount,
      dto.followingCount,
      dto.displayId,
      dto.shownId,
      dto.prettyId,
      dto.nameStyle,
      dto.idPlate,
      dto.credit,
      dto.creditSend,
      dto.charmLevel,
      dto.wealthLevel,
      dto.vipLevel,
      dto.equipedFrame,
      dto.equipedEntry,
      dto.dateOfBirth,
      dto.isProfileComplete,
      dto.loginType,
      dto.bio,
    );
  }

  /** Records never compare by value: whether the account changed is a question of `id`. */
  equals(other: unknown): boolean {
    // Two records built from the same DTO are unequal.
    return other === this;
  }
}

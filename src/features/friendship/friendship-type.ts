/** The glyph shapes of the types (24 x 24 paths): regular is the outline, fill the solid mark. */
interface FriendshipIcon {
  readonly regular: string;
  readonly fill: string;
}

const heartsIcon: FriendshipIcon = {
  regular: 'M8 6a3 3 0 0 0-3 3c0 3 3 5 5 7 2-2 5-4 5-7a3 3 0 0 0-5-2 3 3 0 0 0-2-1z',
  fill: 'M8 5a4 4 0 0 0-4 4c0 4 4 6 6 8 2-2 6-4 6-8a4 4 0 0 0-6-3 4 4 0 0 0-2-1zm9 5c2 0 3 1 3 3 0 2-2 3-3 4-1-1-3-2-3-4 0-2 1-3 3-3z',
};
const shieldIcon: FriendshipIcon = {
  regular: 'M12 3l7 3v5c0 5-3 8-7 10-4-2-7-5-7-10V6z',
  fill: 'M12 2l8 3v6c0 5-3 9-8 11-5-2-8-6-8-11V5z',
};
const flowerIcon: FriendshipIcon = {
  regular: 'M12 8a3 3 0 1 1 0 6 3 3 0 0 1 0-6zm0-5v5m0 8v5M3 12h5m8 0h5',
  fill: 'M12 2a3 3 0 0 1 3 4 3 3 0 0 1 4 4 3 3 0 0 1-4 4 3 3 0 0 1-3 4 3 3 0 0 1-3-4 3 3 0 0 1-4-4 3 3 0 0 1 4-4 3 3 0 0 1 3-4z',
};
const starIcon: FriendshipIcon = {
  regular: 'M12 3l3 6 6 1-4 4 1 6-6-3-6 3 1-6-4-4 6-1z',
  fill: 'M12 2l3 7 7 1-5 5 1 7-6-4-6 4 1-7-5-5 7-1z',
};
const genericIcon: FriendshipIcon = {
  regular: 'M12 4a8 8 0 1 1 0 16 8 8 0 0 1 0-16z',
  fill: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z',
};

const gold = '#FFD9A94C';

/** One kind of friendship bond: its label key, glyphs and colours (ARGB hex texts, alpha first). */
export class FriendshipType {
  constructor(
    readonly code: string,
    readonly icon: FriendshipIcon,
    readonly gradient: readonly [string, string, string],
    readonly accent: string,
  ) {}

  get labelKey(): string {
    return `friendship.type.${this.code}`;
  }

  static readonly table: ReadonlyMap<string, FriendshipType> = new Map(
    [
      new FriendshipType('bestie', heartsIcon, ['#FFFF8FB8', '#FFF45D9A', '#FFC2367A'], '#FFFFE3F0'),
      new FriendshipType('brother', shieldIcon, ['#FF7FB2FF', '#FF4A7FE0', '#FF2C55B0'], '#FFE3EEFF'),
      new FriendshipType('sister', flowerIcon, ['#FFD9A3FF', '#FFB06BEA', '#FF8243C2'], '#FFF6E8FF'),
      new FriendshipType('best_friend', starIcon, ['#FF8FE3C8', '#FF3FBF9A', '#FF1E8C6E'], '#FFE6FFF6'),
    ].map((t) => [t.code, t]),
  );

  /** The type of a code; a code outside the table gets the generic glyph and gradient and the gold accent. */
  static forCode(code: string): FriendshipType {
    return (
      FriendshipType.table.get(code) ??
      new FriendshipType(code, genericIcon, ['#FFE9C98A', '#FFC9A05A', '#FF9C7434'], gold)
    );
  }

  /**
   * The translated label; else the code with "_" as spaces and its first letter upper-cased; else the unknown
   * label.
   */
  label(t: (key: string) => string): string {
    const key = this.labelKey;
    const text = t(key);
    if (text !== key && text !== '') return text;
    const words = this.code.replace(/_/g, ' ').trim();
    if (words !== '') return words.charAt(0).toUpperCase() + words.slice(1);
    return t('friendship.type.unknown');
  }
}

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
const white = '#FFFFFFFF';

/** One kind of friendship bond: its label key, glyphs and colours (ARGB hex texts, alpha first). */
export class FriendshipType {
  constructor(
    readonly code: string,
    /** Null for a code outside the table. */
    readonly labelKey: string | null,
    readonly icon: FriendshipIcon,
    /** Light to dark. */
    readonly gradient: readonly [string, string, string],
    readonly foreground: string,
    readonly accent: string,
  ) {}

  /** Types compare by code alone. */
  equals(other: unknown): boolean {
    return other instanceof FriendshipType && other.code === this.code;
  }

  private static ofTable(
    code: string,
    icon: FriendshipIcon,
    gradient: readonly [string, string, string],
    accent: string,
  ): FriendshipType {
    return new FriendshipType(code, `friendship.type.${code}`, icon, gradient, white, accent);
  }

  static readonly table: ReadonlyMap<string, FriendshipType> = new Map(
    [
      FriendshipType.ofTable('bestie', heartsIcon, ['#FFB98CF0', '#FF7B4BC9', '#FF45247F'], '#FFE2A57E'),
      FriendshipType.ofTable('brother', shieldIcon, ['#FF7FA0DE', '#FF2B58B0', '#FF16316B'], '#FFC9D3E0'),
      FriendshipType.ofTable('sister', flowerIcon, ['#FF6BD3B3', '#FF1E9B78', '#FF0D5A45'], '#FFF3EEE6'),
      FriendshipType.ofTable('best_friend', starIcon, ['#FFF4BE62', '#FFE3972B', '#FFAD2E24'], '#FFD9A94C'),
    ].map((t) => [t.code, t]),
  );

  /** The type of a code; a code outside the table gets the generic glyph, the red gradient and the gold accent. */
  static forCode(code: string): FriendshipType {
    return (
      FriendshipType.table.get(code) ??
      new FriendshipType(code, null, genericIcon, ['#FFD9664F', '#FFAD2E24', '#FF81171B'], white, gold)
    );
  }

  /** The four types in table order. */
  static get all(): readonly FriendshipType[] {
    return [...FriendshipType.table.values()];
  }

  /**
   * The translated label; else the code with "_" as spaces and its first letter upper-cased; else the unknown
   * label.
   */
  label(t: (key: string) => string): string {
    const key = this.labelKey;
    if (key !== null) return t(key);
    const words = this.code.replace(/_/g, ' ').trim();
    if (words !== '') return words.charAt(0).toUpperCase() + words.slice(1);
    return t('friendship.type.unknown');
  }
}

// A recent room's record, as the home's card tests build their cards from it.

export const nightOwlsRecord = {
  roomId: 5,
  type: 'audio' as const,
  hostId: 2,
  title: 'Night owls',
  cover: null,
  hostName: 'Lina',
  hostAvatar: null,
  hasPassword: false,
  isPrivate: false,
  entryPriceCoins: 0,
};

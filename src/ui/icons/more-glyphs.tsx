import type { Glyph } from './icons';

// The glyphs no sign-in screen draws, loaded after the first screen (see `IconGlyphs`).
export const moreGlyphs = {
  personAdd: {
    regular: (
      <>
        <circle cx="10" cy="8" r="4" />
        <path d="M3 20.5c.8-3.9 3.5-6 7-6 1.6 0 3 .4 4.2 1.2M18.5 13v6M15.5 16h6" />
      </>
    ),
  },
  personCheck: {
    regular: (
      <>
        <circle cx="10" cy="8" r="4" />
        <path d="M3 20.5c.8-3.9 3.5-6 7-6 1.6 0 3 .4 4.2 1.2M15 17.5l2 2 4-4.5" />
      </>
    ),
  },
  people: {
    regular: (
      <>
        <circle cx="9" cy="8.5" r="3.5" />
        <path d="M2.5 19.5c.7-3.3 3.2-5.2 6.5-5.2s5.8 1.9 6.5 5.2" />
        <circle cx="16.5" cy="7.5" r="2.8" />
        <path d="M16.8 12.6c2.6.2 4.3 1.9 4.9 4.7" />
      </>
    ),
  },
  heart: {
    regular: <path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7a4.3 4.3 0 0 1 7.5 2.8C19.5 15.4 12 20 12 20z" />,
    filled: (
      <path
        className="vm-fill"
        d="M12 20.8c-.2 0-.4 0-.5-.1C11.2 20.5 3.5 15.8 3.5 9.8A5.3 5.3 0 0 1 12 5.6a5.3 5.3 0 0 1 8.5 4.2c0 6-7.7 10.7-8 10.9-.1.1-.3.1-.5.1z"
      />
    ),
  },
  bell: {
    regular: (
      <>
        <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z" />
        <path d="M10 20.5a2.2 2.2 0 0 0 4 0" />
      </>
    ),
    filled: (
      <path
        className="vm-fill"
        d="M12 3.5a6.8 6.8 0 0 1 6.8 6.8v5.9l1.4 1.8a1 1 0 0 1-.8 1.6H4.6a1 1 0 0 1-.8-1.6l1.4-1.8v-5.9A6.8 6.8 0 0 1 12 3.5zm-2.6 17h5.2a2.8 2.8 0 0 1-5.2 0z"
      />
    ),
  },
  home: {
    regular: <path d="M4 10.5L12 4l8 6.5V19a1.5 1.5 0 0 1-1.5 1.5H15v-6H9v6H5.5A1.5 1.5 0 0 1 4 19z" />,
    filled: (
      <path
        className="vm-fill"
        d="M11.4 3.2a1 1 0 0 1 1.2 0l8 6.5a1 1 0 0 1 .4.8V19a2.5 2.5 0 0 1-2.5 2.5H15a1 1 0 0 1-1-1v-5h-4v5a1 1 0 0 1-1 1H5.5A2.5 2.5 0 0 1 3 19v-8.5a1 1 0 0 1 .4-.8z"
      />
    ),
  },
  star: {
    regular: <path d="M12 3.8l2.5 5.2 5.7.8-4.1 4 1 5.6L12 16.7l-5.1 2.7 1-5.6-4.1-4 5.7-.8z" />,
    filled: <path className="vm-fill" d="M12 3l2.8 5.6 6.2.9-4.5 4.4 1.1 6.1L12 17.1 6.4 20l1.1-6.1L3 9.5l6.2-.9z" />,
  },
  chat: {
    regular: <path d="M4 5.5h16v10.5H9.5L5 20v-4H4z" />,
    filled: (
      <path
        className="vm-fill"
        d="M4 4.5h16a1 1 0 0 1 1 1V16a1 1 0 0 1-1 1h-10l-4.4 3.6A1 1 0 0 1 4 19.8V17a1 1 0 0 1-1-1V5.5a1 1 0 0 1 1-1z"
      />
    ),
  },
  settings: {
    regular: (
      <>
        <circle cx="12" cy="12" r="3" />
        <path d="M12 2.8l2 2.2 3-.4.6 2.9 2.6 1.5-1.2 2.9 1.2 2.9-2.6 1.5-.6 2.9-3-.4-2 2.2-2-2.2-3 .4-.6-2.9-2.6-1.5L4.9 12 3.7 9.1l2.6-1.5.6-2.9 3 .4z" />
      </>
    ),
  },
  wallet: {
    regular: (
      <>
        <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3" />
        <rect x="4" y="8" width="16.5" height="11.5" rx="2.5" />
        <path d="M16 13.8h.01" />
      </>
    ),
  },
  photoLibrary: {
    regular: (
      <>
        <rect x="6.5" y="3.5" width="14" height="14" rx="2.5" />
        <path d="M3.5 7v11a2.5 2.5 0 0 0 2.5 2.5h11" />
        <path d="M9 14.5l3-3.5 2.5 2.5 1.5-1.5 2.5 2.5" />
        <circle cx="11" cy="7.8" r="1.2" />
      </>
    ),
  },
  camera: {
    regular: (
      <>
        <path d="M4 8.5A2 2 0 0 1 6 6.5h2L9.5 4.5h5L16 6.5h2a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" />
        <circle cx="12" cy="13" r="3.6" />
      </>
    ),
  },
  play: {
    regular: <path d="M8 5.5v13l10.5-6.5z" />,
    filled: (
      <path
        className="vm-fill"
        d="M7 5.6a1.2 1.2 0 0 1 1.8-1l10.4 6.4a1.2 1.2 0 0 1 0 2L8.8 19.4A1.2 1.2 0 0 1 7 18.4z"
      />
    ),
  },
  pause: {
    regular: <path d="M8.5 5.5v13M15.5 5.5v13" />,
    filled: (
      <path
        className="vm-fill"
        d="M7 5.5A1.5 1.5 0 0 1 10 5.5v13a1.5 1.5 0 0 1-3 0zM14 5.5a1.5 1.5 0 0 1 3 0v13a1.5 1.5 0 0 1-3 0z"
      />
    ),
  },
  replay: {
    regular: (
      <>
        <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
        <path d="M4.5 4v4.5H9" />
      </>
    ),
  },
  volumeUp: {
    regular: (
      <>
        <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
        <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
      </>
    ),
  },
  volumeOff: {
    regular: (
      <>
        <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
        <path d="M16 9.5l5 5M21 9.5l-5 5" />
      </>
    ),
  },
  fullscreen: { regular: <path d="M4.5 9V4.5H9M15 4.5h4.5V9M19.5 15v4.5H15M9 19.5H4.5V15" /> },
  document: {
    regular: (
      <>
        <path d="M6 3.5h8l4.5 4.5v12.5H6z" />
        <path d="M14 3.5V8h4.5M9 12.5h6M9 16h6" />
      </>
    ),
  },
  coin: {
    regular: (
      <>
        <circle cx="12" cy="12" r="8.5" />
        <path d="M12 7.5v9M9.5 9.5h3.8a1.6 1.6 0 0 1 0 3.2h-2.6a1.6 1.6 0 0 0 0 3.2h3.8" />
      </>
    ),
    filled: (
      <>
        <circle className="vm-fill" cx="12" cy="12" r="9.5" />
        <circle cx="12" cy="12" r="6" stroke="rgb(0 0 0 / 0.25)" />
        <path d="M12 8.5v7" stroke="rgb(0 0 0 / 0.3)" />
      </>
    ),
  },
  diamond: {
    regular: <path d="M7 4.5h10l4 5-9 10-9-10zM3 9.5h18M12 19.5L9 9.5l3-5 3 5z" />,
    filled: (
      <>
        <path className="vm-fill" d="M6.6 3.5h10.8l4.6 5.8L12 20.6 2 9.3z" />
        <path d="M2.8 9.3h18.4M12 20l-3-10.7 3-5.3 3 5.3z" stroke="rgb(255 255 255 / 0.35)" strokeWidth="1.2" />
      </>
    ),
  },
  whatsapp: {
    regular: (
      <>
        <path d="M4.5 19.5l1.2-3.8A8 8 0 1 1 8.6 18.4z" />
        <path d="M9.2 8.6c.3 2.7 3.4 5.9 6.2 6.2l.9-1.5-1.8-.9-.8.8c-1-.4-2.3-1.7-2.7-2.7l.8-.8-.9-1.8z" />
      </>
    ),
  },
  link: {
    regular: (
      <>
        <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2" />
        <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2" />
      </>
    ),
  },
  share: {
    regular: (
      <>
        <circle cx="18" cy="5.5" r="2.5" />
        <circle cx="6" cy="12" r="2.5" />
        <circle cx="18" cy="18.5" r="2.5" />
        <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" />
      </>
    ),
  },
  notifications: {
    regular: (
      <>
        <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z" />
        <path d="M10 20.5a2.2 2.2 0 0 0 4 0" />
      </>
    ),
  },
  logout: {
    regular: (
      <>
        <path d="M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H14" />
        <path d="M10 12h10M16.5 8.5L20 12l-3.5 3.5" />
      </>
    ),
  },
  gift: {
    regular: (
      <>
        <rect x="3.5" y="8" width="17" height="4" rx="1" />
        <path d="M5 12v8.5h14V12M12 8v12.5M12 8S10.5 3.5 8 4.5 8.5 8 12 8zm0 0s1.5-4.5 4-3.5S15.5 8 12 8z" />
      </>
    ),
  },
  edit: {
    regular: (
      <path d="M4.5 19.5l1-4.2L15.8 5a1.8 1.8 0 0 1 2.6 0l.6.6a1.8 1.8 0 0 1 0 2.6L8.7 18.5zM13.5 7.3l3.2 3.2" />
    ),
  },
  add: { regular: <path d="M12 5v14M5 12h14" /> },
  mic: {
    regular: (
      <>
        <rect x="9" y="3.5" width="6" height="11" rx="3" />
        <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5" />
      </>
    ),
  },
  inbox: {
    regular: (
      <>
        <path d="M3.5 13.5l2.5-8h12l2.5 8v5a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5z" />
        <path d="M3.5 13.5H8.5l1 2h5l1-2h5" />
      </>
    ),
  },
} satisfies Record<string, Glyph>;

import type { CSSProperties } from 'react';

/** The look of one side's bubbles. */
export interface ChatBubbleLook {
  readonly background: string;
  readonly textColor: string;
  readonly secondaryColor: string;
  readonly border?: string | null;
  readonly shadow?: string | null;
  readonly own: boolean;
}

/** Own bubbles in the accent fill, the other user's on the surface with a border. */
export function chatBubbleStyleFor(isMine: boolean): ChatBubbleLook {
  return isMine
    ? {
        background: 'var(--vm-primary)',
        textColor: 'var(--vm-on-primary)',
        secondaryColor: 'rgb(var(--vm-on-primary-rgb) / 0.75)',
        own: true,
      }
    : {
        background: 'var(--vm-surface)',
        textColor: 'var(--vm-text-primary)',
        secondaryColor: 'var(--vm-text-secondary)',
        border: '1px solid var(--vm-divider)',
        own: false,
      };
}

export function chatBubbleDecoration(look: ChatBubbleLook): CSSProperties {
  return {
    background: look.background,
    color: look.textColor,
    border: look.border ?? undefined,
    boxShadow: look.shadow ?? undefined,
    // The small corner is the bottom one on the sender's side, mirrored in right-to-left languages.
    borderRadius: 20,
    ...(look.own ? { borderEndEndRadius: 4 } : { borderEndStartRadius: 4 }),
  };
}

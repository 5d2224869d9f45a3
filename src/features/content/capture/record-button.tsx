import { memo } from 'react';

const size = 84;
const inset = 2.5;
const radius = size / 2 - inset;
const circumference = 2 * Math.PI * radius;

/**
 * The ring around the record button: the track, the recorded share clockwise from the top, and a tick at the end
 * of every take. It redraws only when the progress or the number of marks changes.
 */
const RecordRing = memo(
  function RecordRing({ progress, marks }: { progress: number; marks: readonly number[] }) {
    const c = size / 2;
    return (
      <svg className="vm-record-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle className="vm-record-ring__track" cx={c} cy={c} r={radius} />
        {progress > 0 ? (
          <circle
            className="vm-record-ring__progress"
            cx={c}
            cy={c}
            r={radius}
            strokeDasharray={`${progress * circumference} ${circumference}`}
            transform={`rotate(-90 ${c} ${c})`}
          />
        ) : null}
        {marks
          .filter((m) => m > 0 && m < 1)
          .map((m) => {
            const a = m * 2 * Math.PI - Math.PI / 2;
            const [inner, outer] = [radius - 5, radius + 2.5];
            return (
              <line
                key={m}
                className="vm-record-ring__mark"
                x1={c + inner * Math.cos(a)}
                y1={c + inner * Math.sin(a)}
                x2={c + outer * Math.cos(a)}
                y2={c + outer * Math.sin(a)}
              />
            );
          })}
      </svg>
    );
  },
  (a, b) => a.progress === b.progress && a.marks.length === b.marks.length,
);

interface RecordButtonProps {
  /** The recorded share of the maximum, 0..1. */
  readonly progress: number;
  /** The end of each take as a share of the maximum. */
  readonly marks: readonly number[];
  readonly recording: boolean;
  readonly label: string;
  readonly disabled?: boolean;
  onDown(): void;
  onUp(): void;
}

/**
 * Hold to record: pointer down starts or resumes a take, pointer up or cancel ends it (the pointer is captured, so
 * sliding off still ends it where it lifts). Space and Enter do the same for the keyboard.
 */
export function RecordButton(p: RecordButtonProps) {
  const progress = Math.min(1, Math.max(0, p.progress));
  return (
    <button
      type="button"
      className="vm-record-button"
      data-recording={p.recording}
      aria-label={p.label}
      aria-pressed={p.recording}
      data-testid="record-button"
      disabled={p.disabled}
      onPointerDown={(e) => {
        // A touch is captured by the browser already; a mouse is captured so its release lands here.
        if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture(e.pointerId);
        p.onDown();
      }}
      onPointerUp={p.onUp}
      onPointerCancel={p.onUp}
      onKeyDown={(e) => {
        if ((e.key === ' ' || e.key === 'Enter') && !e.repeat) {
          e.preventDefault();
          p.onDown();
        }
      }}
      onKeyUp={(e) => {
        if (e.key === ' ' || e.key === 'Enter') p.onUp();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <RecordRing progress={progress} marks={p.marks} />
      <span className="vm-record-button__core" />
    </button>
  );
}

/** The recorded length and take ends as shares of the maximum, for the ring. */
export function ringShares(elapsedMs: number, marks: readonly number[], maxMs: number) {
  return {
    progress: maxMs > 0 ? Math.min(1, Math.max(0, elapsedMs / maxMs)) : 0,
    marks: marks.map((m) => m / Math.max(1, maxMs)),
  };
}

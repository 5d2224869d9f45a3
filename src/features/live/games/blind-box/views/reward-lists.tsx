/** A game sheet's section row: a gold diamond, the title and an optional short label at the end. */
export function RoomSheetSectionHeader({ title, trailing }: { title: string; trailing?: string | null }) {
  return (
    <div className="vm-room-section-header">
      <span className="vm-room-section-header__bullet" aria-hidden="true" />
      <span className="vm-room-section-header__title">{title}</span>
      {trailing ? <span className="vm-room-section-header__trailing">{trailing}</span> : null}
    </div>
  );
}

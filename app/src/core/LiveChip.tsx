// The chip shown above a table whose rows include results of matches in progress.
//
//   <LiveChip />   or   liveChip()

export const LIVE_CHIP_TEXT = '🔴 مباشر - الترتيب بيتحدّث مع النتائج';

const style = {
  display: 'block',
  textAlign: 'center',
  borderRadius: 8,
  background: 'rgba(255, 82, 82, 0.2)',
  border: '1px solid rgba(255, 82, 82, 0.4)',
  // darkened by a light theme (its --rv-live-chip) so the text still reads on the pale fill
  color: 'var(--rv-live-chip, #FF8A80)',
  fontSize: 11,
  fontWeight: 700,
  padding: '5px 10px',
  marginBlockEnd: 6,
} as const;

export function LiveChip() {
  return (
    <div style={style} role="status">
      {LIVE_CHIP_TEXT}
    </div>
  );
}

export function liveChip() {
  return <LiveChip />;
}

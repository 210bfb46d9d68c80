// The rank shield beside a leaderboard name: an 18 px circle with the shield glyph, gold for the first,
// silver for the second, bronze for every other rank that earns one.
//
//   shieldBadge(rankText)   or   <ShieldBadge rank="1" />

export const SHIELD_GOLD = '#FFD700';
export const SHIELD_SILVER = '#C0C0C0';
export const SHIELD_BRONZE = '#CD7F32';

export function shieldColor(rank: string): string {
  if (rank === '1') return SHIELD_GOLD;
  if (rank === '2') return SHIELD_SILVER;
  return SHIELD_BRONZE;
}

export function ShieldBadge({ rank }: { rank: string }) {
  return (
    <span
      className="rv-shield-badge"
      data-rank={rank}
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        inlineSize: 18,
        blockSize: 18,
        borderRadius: '50%',
        background: shieldColor(rank),
        fontSize: 10,
        lineHeight: 1,
      }}
    >
      🛡
    </span>
  );
}

export function shieldBadge(rank: string) {
  return <ShieldBadge rank={rank} />;
}

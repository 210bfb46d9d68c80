// Seam: the Arabic player dictionary `arPlayer(name, override?)` belongs to the Europe module
// (`europe/arNames.ts`), which is not built yet. The match centre's names go through here: that module's
// function once its file exists; until then the override when there is one, else the name trimmed.

export type ArPlayer = (name: string, override?: string | null) => string;

/** What stands in while `europe/arNames.ts` does not exist. */
export const arPlayerStandIn: ArPlayer = (name, override) => {
  const o = typeof override === 'string' ? override.trim() : '';
  return o !== '' ? o : name.trim();
};

const europeNames = import.meta.glob<{ arPlayer?: ArPlayer }>('../europe/arNames.ts', { eager: true });

export const arPlayer: ArPlayer = Object.values(europeNames)[0]?.arPlayer ?? arPlayerStandIn;

// The match centre's player names go through the Europe module's Arabic player dictionary.

export { arPlayer } from '../europe/arPlayer.ts';
export type ArPlayer = (name: string, override?: string | null) => string;

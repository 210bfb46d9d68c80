// The shell's fans tab; its view and rules live in fans/.
export { FansTab } from './fans/FansTab.tsx';

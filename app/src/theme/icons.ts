// The glyphs this feature draws, imported one by one (a whole icon font would weigh megabytes).
export { default as iconCode } from '@material-symbols/svg-400/rounded/code-fill.svg?raw';
export { default as iconFlag } from '@material-symbols/svg-400/rounded/flag-fill.svg?raw';
export { default as iconGroups } from '@material-symbols/svg-400/rounded/groups-fill.svg?raw';
export { default as iconHome } from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
export { default as iconLeaderboard } from '@material-symbols/svg-400/rounded/leaderboard-fill.svg?raw';
export { default as iconLogout } from '@material-symbols/svg-400/rounded/logout.svg?raw';
export { default as iconNewspaper } from '@material-symbols/svg-400/rounded/newspaper-fill.svg?raw';
export { default as iconShield } from '@material-symbols/svg-400/rounded/shield.svg?raw';
export { default as iconFootball } from '@material-symbols/svg-400/rounded/sports_soccer-fill.svg?raw';

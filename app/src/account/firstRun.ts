// After the first choice of a home club comes the European club picker. Until that screen exists the
// step completes at once and the gate goes on to the shell.
import type { AppColors } from '../theme/AppColors.ts';

/** Opens the European club picker in `colors` and resolves when that page is closed. */
export async function openFirstRunEuroPicker(_colors: AppColors): Promise<void> {}

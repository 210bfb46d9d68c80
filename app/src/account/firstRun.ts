// After the first choice of a home club comes the European club picker, in the new club's colours.
import type { AppColors } from '../theme/AppColors.ts';

/** Opens the European club picker in `colors` and resolves when that page is closed. */
export async function openFirstRunEuroPicker(colors: AppColors): Promise<void> {
  try {
    const { openEuroClubPicker } = await import('../europe/ClubPanel.tsx');
    await openEuroClubPicker(colors);
  } catch {
    // the picker's code could not be fetched; the gate goes on to the shell
  }
}

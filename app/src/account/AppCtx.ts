// Process-wide view of the signed-in shell, for views opened outside its tree (club pages, brackets).
import type { Row } from '../core/rows.ts';
import type { AppColors } from '../theme/AppColors.ts';

export const AppCtx: { userId: string | undefined; profile: Row; colors: AppColors | undefined } = {
  userId: undefined,
  profile: {},
  colors: undefined,
};

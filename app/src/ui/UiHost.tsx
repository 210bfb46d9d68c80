// Everything the toolkit draws above the app: the navigator's layers and the snack bar.
// Mount once at the root, beside the gates: <><Gates /><UiHost /></>

import { NavigatorHost } from './Navigator.tsx';
import { SnackHost } from './SnackHost.tsx';

export function UiHost() {
  return (
    <>
      <NavigatorHost />
      <SnackHost />
    </>
  );
}

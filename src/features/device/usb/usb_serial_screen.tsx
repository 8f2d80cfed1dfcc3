import { useAtomValue } from 'jotai/react';
import { usbSerialPageDepsProvider } from '../../../state/serial_providers';
import { AppPage } from '../../../shared/navigation/app_page';
import { AppSnackBarTone, showAppSnackBar } from '../../../shared/widgets/app_snack_bar';
import { UsbSerialPageController } from './usb_serial_page_controller';
import { UsbSerialView } from './usb_serial_view';
import { usePageController } from '../../../shared/controllers/use_page_controller';

/**
 * The USB serial tool, pushed on the page stack; it takes nothing and returns nothing. Leaving it
 * leaves an open port open.
 */
export function UsbSerialScreen() {
  const deps = useAtomValue(usbSerialPageDepsProvider);
  const page = usePageController(
    () => new UsbSerialPageController({ ...deps, showSnackBar: (m) => showAppSnackBar(m, AppSnackBarTone.plain) }),
  );
  if (page === null) return <AppPage title="USB 串口设备">{null}</AppPage>;
  return <UsbSerialView page={page} />;
}

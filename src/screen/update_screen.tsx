// Offered when the maker's server has a newer version: the update control opens
// the store page (behind the parental gate, since store pages are for grown-ups),
// and, unless the update is forced, the later control goes on to the keypad.
import { navigatorKey } from '../common/constant';
import { updateModel } from '../common/app_state';
import { scaledPx } from '../common/layout';
import { debugLog, logError } from '../platform/log';
import { openParentalGate } from '../parents/parental_gate';
import { ScreenComponent } from '../platform/screen';
import { currentScreenSize } from '../platform/system_ui';
import { AssetImage } from '../platform/images';
import { Tap } from '../platform/tap';
import { launchUrl } from '../platform/url_launcher';
import { KeypadScree } from './keypad_screen';
import './update_screen.css';

/**
 * The row of controls lies this far below the panel's top on the drawn 412 x 915 phone (a
 * 4.5th of its height). The panel's height follows the width, so the row's offset does too:
 * on every shape of screen it sits on the same place of the panel, under the panel's words.
 */
const rowTopPx = 915 / 4.5;

/** Opens `url` once a grown-up has passed the parental gate; the caller's screen stays. */
export async function openBehindGate(url: string | null | undefined, what: string): Promise<void> {
  if (!url) {
    debugLog(`${what}: no address to open`);
    return;
  }
  const passed = await openParentalGate(navigatorKey);
  if (passed !== true) return;
  await launchUrl(url);
}

export class UpdateScreen extends ScreenComponent {
  protected readonly screenName = 'UpdateScreen';

  onUpdate = (): void => {
    openBehindGate(updateModel.value?.details?.download_url, 'update').catch((error: unknown) => logError('update', error));
  };

  onLater = (): void => {
    void navigatorKey.pushReplacement(() => <KeypadScree />, { canPop: false, label: 'keypad' });
  };

  override render() {
    const { width: W, height: H } = currentScreenSize.value;
    const canSkip = updateModel.value?.details?.force_update === false;
    const control = { width: `${W / 3.5}px` };
    return (
      <div class="update" style={{ width: `${W}px`, height: `${H}px` }}>
        <AssetImage class="update-fill" src="assets/images/update_bg.png" fit="cover" />
        <div class="update-panel" style={{ left: `${W / 12}px`, right: `${W / 12}px` }}>
          <AssetImage class="update-panel-img" src="assets/images/update_pop_up.png" />
          <div class="update-row" style={{ top: `${scaledPx(rowTopPx, W)}px` }}>
            <Tap label="Update" class="update-control" style={control} onTap={this.onUpdate}>
              <AssetImage src="assets/images/update.png" />
            </Tap>
            {canSkip && (
              <Tap label="Later" class="update-control" style={control} onTap={this.onLater}>
                <AssetImage src="assets/images/letter.png" />
              </Tap>
            )}
          </div>
        </div>
      </div>
    );
  }
}

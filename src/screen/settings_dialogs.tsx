// The settings control's road: the parental gate, then the settings popup with
// the privacy policy and the more-apps popup with the maker's other apps. Only a
// grown-up who passed the gate gets here, so nothing inside is gated again.
import { Component } from 'preact';
import { navigatorKey, zorb_base64Decode } from '../common/constant';
import { moreAppModel, ParentAtWork, setDialogOpen } from '../common/app_state';
import { player } from '../common/players';
import { policyUrl } from '../common/servers';
import type { Response as AppEntry } from '../model/more_app_model';
import { BlobUrls, pictureBlobUrl } from '../platform/blob_urls';
import { debugLog, logError } from '../platform/log';
import { isParentalGateLocked, openParentalGate } from '../parents/parental_gate';
import { screenSize } from '../platform/system_ui';
import { AssetImage } from '../platform/images';
import { Tap } from '../platform/tap';
import { launchUrl } from '../platform/url_launcher';
import type { KeypadHost } from './keypad_host';
import { ParentCorner } from '../parents/parent_corner';
import { containRect, peekRowHeight } from '../common/layout';
import './settings_dialogs.css';

function open(url: string | null | undefined, what: string): void {
  if (!url) {
    debugLog(`${what}: no address to open`);
    return;
  }
  launchUrl(url).catch((error: unknown) => logError(`${what}: ${url}`, error));
}

/** The settings control: pause the player, the parental gate, then the settings popup. */
export async function openSettings(host: KeypadHost): Promise<void> {
  // A gate locked after closing by itself too often: the control does nothing, the music plays on.
  if (isParentalGateLocked()) return;
  player.pause().catch((error: unknown) => logError('settings: player pause', error));
  setDialogOpen(true, host);
  const passed = await openParentalGate(navigatorKey);
  if (passed === true) {
    const { width: W, height: H } = screenSize();
    await showSettingDialog(host, H / 2.5, W / 1.3);
  } else {
    setDialogOpen(false, host);
  }
}

/** The settings popup, `h` high and `w` wide; its more-apps control leads on to the more-apps popup. */
export async function showSettingDialog(host: KeypadHost, h: number, w: number): Promise<void> {
  setDialogOpen(true, host);
  const choice = await navigatorKey.showDialog<'moreApps'>(
    (close) => (
      <div class="settings-with-corner scroll-fade" data-scroll="y" style={{ width: `${w}px` }}>
        <ParentAtWork />
        <SettingsPopup h={h} w={w} onMoreApps={() => close('moreApps')} onClose={() => close()} />
        <ParentCorner />
      </div>
    ),
    { barrierDismissible: false, label: 'Settings' },
  );
  if (choice === 'moreApps') {
    // The flag stays up: the more-apps popup takes over the settings popup's place.
    await showMoreAppDialog(host, h, w);
  } else {
    setDialogOpen(false, host);
  }
}

/** The more-apps popup, `h` high and `w` wide, filled from the stored more-apps reply. */
export async function showMoreAppDialog(host: KeypadHost, h: number, w: number): Promise<void> {
  setDialogOpen(true, host);
  await navigatorKey.showDialog<void>(
    (close) => (
      <>
        <ParentAtWork />
        <MoreAppsPopup h={h} w={w} onClose={() => close()} />
      </>
    ),
    { barrierDismissible: false, label: 'More apps' },
  );
  setDialogOpen(false, host);
}

interface SettingsPopupProps {
  h: number;
  w: number;
  onMoreApps: () => void;
  onClose: () => void;
}

export class SettingsPopup extends Component<SettingsPopupProps> {
  onPrivacyPolicy = (): void => open(policyUrl(), 'privacy policy');

  override render({ h: boxH, w: boxW, onMoreApps, onClose }: SettingsPopupProps) {
    const frame = framedPanel(boxW, boxH);
    const { width: w, height: h } = frame;
    return (
      <div class="settings-popup" style={{ width: `${boxW}px`, height: `${boxH}px` }}>
        <div class="settings-panel" style={frame}>
          <AssetImage class="settings-frame" src="assets/images/setting_pop_up.png" fit="contain" />
          <div class="settings-column" style={{ top: `${h / 2.8}px` }}>
            <Tap label="More apps" class="settings-button" style={{ width: `${w / 1.4}px`, height: `${h / 6.5}px` }} onTap={onMoreApps}>
              <AssetImage src="assets/images/more_app.png" fit="contain" />
            </Tap>
            <Tap
              label="Privacy policy"
              class="settings-button"
              style={{ width: `${w / 1.2}px`, height: `${h / 6.5}px`, marginTop: '10px' }}
              onTap={this.onPrivacyPolicy}
            >
              <AssetImage src="assets/images/privacy_policy.png" fit="contain" />
            </Tap>
          </div>
          <Tap
            label="Close"
            class="settings-button settings-close"
            style={{ width: `${w / 5}px`, height: `${w / 5}px`, top: `${h / 10}px`, right: `${w / 20}px` }}
            onTap={onClose}
          >
            <AssetImage src="assets/images/close.png" fit="contain" />
          </Tap>
        </div>
      </div>
    );
  }
}

interface MoreAppsPopupProps {
  h: number;
  w: number;
  onClose: () => void;
}

/** A tile's icon as a `blob:` address, or null when its text can't be decoded. */
export function iconAddress(convertFrom: string | null): string | null {
  if (convertFrom === null) return null;
  try {
    return pictureBlobUrl(zorb_base64Decode(convertFrom));
  } catch (error) {
    logError('more apps: icon not decoded', error);
    return null;
  }
}

/** Bytes that decoded but aren't a picture: the tile shows nothing. */
function hideBrokenIcon(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  img.style.visibility = 'hidden';
  debugLog('more apps: icon is not a picture');
}

export class MoreAppsPopup extends Component<MoreAppsPopupProps> {
  // One address per icon text, made once and released with the popup.
  private readonly icons = new BlobUrls(iconAddress);

  override componentWillUnmount(): void {
    this.icons.revokeAll();
  }

  private icon(entry: AppEntry): string | null {
    return entry.convert_from === null ? null : this.icons.get(entry.convert_from);
  }

  private onTile(entry: AppEntry, index: number): void {
    try {
      open(entry.download_url, `more apps: tile ${index + 1}`);
    } catch (error) {
      logError('more apps: tile', error);
    }
  }

  override render({ h: boxH, w: boxW, onClose }: MoreAppsPopupProps) {
    const list = moreAppModel.value.response;
    const frame = framedPanel(boxW, boxH);
    const { width: w, height: h } = frame;
    return (
      <div class="moreapps-popup" style={{ width: `${boxW}px`, height: `${boxH}px` }}>
        <div class="settings-panel" style={frame}>
          <AssetImage class="settings-frame" src="assets/images/moreapp_pop_up.png" fit="contain" />
          <div class="moreapps-content" style={{ left: `${w / 5}px`, right: `${w / 5}px`, top: `${h / 3.5}px`, bottom: `${h / 6}px` }}>
            {list === null ? (
              <div class="moreapps-empty">Data not found..</div>
            ) : (
              <div class="moreapps-grid scroll-fade" data-scroll style={tileGrid(w - (2 * w) / 5, h - h / 3.5 - h / 6, list.length)}>
                {list.map((entry, i) => {
                  const icon = this.icon(entry);
                  return (
                    // A tile opens on release, not on touch: the grid scrolls, and a
                    // touch that turns into a scroll gets no click.
                    <button key={i} type="button" aria-label={entry.name || `App ${i + 1}`} class="moreapps-tile" onClick={() => this.onTile(entry, i)}>
                      {icon && <img src={icon} alt="" draggable={false} onError={hideBrokenIcon} />}
                    </button>
                  );
                })}
              </div>
            )}
          </div>
          <Tap
            label="Close"
            class="settings-button settings-close"
            style={{ width: `${w / 5}px`, height: `${w / 5}px`, top: `${h / 10}px`, right: `${w / 30}px` }}
            onTap={onClose}
          >
            <AssetImage src="assets/images/close.png" fit="contain" />
          </Tap>
        </div>
      </div>
    );
  }
}

/**
 * Both popups' framed panels have one shape. The panel is drawn whole and centred in the
 * popup's box, and everything on it is placed by fractions of the panel as drawn, so the
 * controls stay on the frame where the box has another shape than the panel.
 */
const framedPanelAspect = 900 / 1040;

function framedPanel(boxW: number, boxH: number) {
  const { left, top, width, height } = containRect({ width: boxW, height: boxH }, framedPanelAspect);
  return { left: `${left}px`, top: `${top}px`, width, height };
}

/** The gap between two tiles, across and down. */
const tileGap = 20;

/** Square tiles in two columns; when they scroll, a part of the row below the rows in view shows. */
function tileGrid(width: number, height: number, count: number) {
  const natural = (width - tileGap) / 2;
  const side = peekRowHeight(height, natural, tileGap, Math.ceil(count / 2));
  return { gridTemplateColumns: `repeat(2, ${side}px)`, gridAutoRows: `${side}px` };
}

import { trapFocus } from '../../framework/focus_trap';
import { takeBackPresses } from '../app_events';
import './placeholder.css';

/**
 * The local ad SDK draws clearly marked placeholder ads in place of real creatives: a panel
 * with the "广告" mark and the unit id, and its own close or skip control.
 */
export interface PlaceholderOptions {
  kind: 'splash' | 'fullscreen' | 'interstitial';
  unitId: string;
  title: string;
  size?: { width: number; height: number };
}

export interface Placeholder {
  root: HTMLElement;
  control: HTMLButtonElement;
  close(): void;
}

function host(): HTMLElement {
  return document.querySelector('ion-app') ?? document.body;
}

export function openPlaceholder(
  { kind, unitId, title, size }: PlaceholderOptions,
  onBack: () => void,
): Placeholder {
  const root = document.createElement('div');
  root.className = `ad-layer ad-layer-${kind}`;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', `${title}（广告）`);
  root.dataset.adKind = kind;
  root.dataset.unitId = unitId;

  const panel = document.createElement('div');
  panel.className = 'ad-panel';
  if (size) {
    panel.style.width = `${size.width}px`;
    panel.style.height = `${size.height}px`;
  }
  const mark = document.createElement('span');
  mark.className = 'ad-mark';
  mark.textContent = '广告';
  const heading = document.createElement('p');
  heading.className = 'ad-title';
  heading.textContent = title;
  const unit = document.createElement('p');
  unit.className = 'ad-unit';
  unit.textContent = `广告位 ${unitId}`;
  const control = document.createElement('button');
  control.type = 'button';
  control.className = 'ad-control touch-target';

  panel.append(mark, heading, unit, control);
  root.append(panel);
  host().append(root);
  // Like the phone SDK's own ad screen, the placeholder takes the back press while it is up
  // (`onBack` hears it, and Escape too); the ad closes through its own control only.
  const releaseBack = takeBackPresses(onBack);
  const releaseFocus = trapFocus(root, { onEscape: onBack });
  return {
    root,
    control,
    close: () => {
      releaseBack();
      releaseFocus();
      root.remove();
    },
  };
}

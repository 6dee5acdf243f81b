import type { ResponseBean } from '../beans/response_bean';
import { Observable } from '../framework/observable';
import type { Params } from '../manager/http_manager';
import type { PackageInfo } from '../services/device';

/** What the feedback screen uses of the app; the screen passes the real ones, tests their own. */
export interface FeedbackServices {
  post(path: string, params: Params, options?: { showloading?: boolean }): Promise<ResponseBean>;
  packageInfo(): Promise<PackageInfo>;
  userName(): string;
  uid(): string;
  showToast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  close(): void;
}

/** The description's input, whose focus the submission moves. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

const kEmptyDescriptionText = '请输入问题描述';
/** The longest description the backend keeps. */
export const kMaxDescriptionLength = 500;

/** The feedback screen's inputs and its one action. */
export class FeedbackPageState {
  readonly description = new Observable('');
  readonly contact = new Observable('');

  constructor(private readonly _services: FeedbackServices) {}

  onDescriptionChanged(text: string): void {
    this.description.value = text;
  }

  onContactChanged(text: string): void {
    this.contact.value = text;
  }

  /** A description of blanks only is sent: only an empty one is refused here. */
  async onSubmit(descriptionInput: Focusable | null): Promise<void> {
    const s = this._services;
    if (this.description.value === '') {
      descriptionInput?.focus();
      s.showToast(kEmptyDescriptionText);
      return;
    }
    descriptionInput?.blur();
    s.showLoading();
    let reply: ResponseBean;
    try {
      const { appName, versionName } = await s.packageInfo();
      reply = await s.post('/tousu/', {
        appname: appName,
        appvison: versionName,
        name: s.userName(),
        tel: this.contact.value,
        context: this.description.value,
        uid: s.uid(),
      });
    } finally {
      s.hideLoading();
    }
    s.showToast(reply.msg ?? '');
    if (reply.ok) s.close();
  }
}

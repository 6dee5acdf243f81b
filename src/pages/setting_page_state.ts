import type { ResponseBean } from '../beans/response_bean';
import type { UserBean } from '../beans/user_bean';
import { blobToBase64 } from '../common/base64';
import type { ActionSheetItem } from '../common/dialogs';
import { kMaxNicknameLength } from './nickname';
import type { Observable } from '../framework/observable';
import type { Params } from '../manager/http_manager';
import type { CropOptions, ImageSource } from '../services/device';

/** What the profile screen uses of the app; the screen passes the real ones, tests their own. */
export interface SettingServices {
  user: Observable<UserBean | null>;
  uid(): string;
  saveStorage(): void;
  logout(): Promise<void>;
  logoff(): Promise<void>;
  post(path: string, params: Params, options?: { showloading?: boolean }): Promise<ResponseBean>;
  showToast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  showActionSheet<T>(
    message: string | null,
    items: readonly ActionSheetItem<T>[],
    label?: string,
  ): Promise<T | null>;
  showTextField(title: string, hint: string, maxLength?: number): Promise<string | null>;
  /** The account-removal confirmation; true only for "注销". */
  confirmRemoval(): Promise<boolean>;
  pickImage(source: ImageSource): Promise<Blob | null>;
  /** The framed picture; null when cancelled, 'unreadable' when the file is no picture. */
  cropImage(options: CropOptions): Promise<Blob | null | 'unreadable'>;
  /** The login screen over the main screen, every screen between them gone. */
  toLogin(): Promise<void>;
}

const kUploadFailedText = '头像上传失败';
/** A file chosen as head picture that is no picture the device can read. */
const kNotAPictureText = '所选文件不是图片';

const kHeadCrop = { aspectRatio: 1, maxWidth: 512, maxHeight: 512, quality: 90 } as const;

/** The URL of a stored picture in an upload reply, or null when the reply carries none. */
function uploadedUrl(results: unknown): string | null {
  if (typeof results !== 'object' || results === null) return null;
  const dizhi = (results as Record<string, unknown>).dizhi;
  return typeof dizhi === 'string' && dizhi !== '' ? dizhi : null;
}

/** The profile screen's rules, apart from its drawing. */
export class SettingPageState {
  constructor(private readonly _services: SettingServices) {}

  async onHeadTap(): Promise<void> {
    const choice = await this._services.showActionSheet(
      null,
      [
        { title: '拍照', value: 1 },
        { title: '相册', value: 2 },
      ],
      '头像',
    );
    if (choice === null) return;
    const image = await this._services.pickImage(choice === 1 ? 'camera' : 'gallery');
    await this._onHeadImagePicked(image);
  }

  async _onHeadImagePicked(image: Blob | null): Promise<void> {
    if (!image) return;
    const cropped = await this._services.cropImage({ image, ...kHeadCrop });
    if (cropped === 'unreadable') {
      this._services.showToast(kNotAPictureText);
      return;
    }
    if (!cropped) {
      console.log('用户已取消上传');
      return;
    }
    const s = this._services;
    s.showLoading();
    try {
      const upload = await s.post('/file/', { action: 'base64', context: await blobToBase64(cropped) });
      if (!upload.ok) {
        s.showToast(upload.msg ?? '');
        return;
      }
      const url = uploadedUrl(upload.results);
      if (!url) {
        s.showToast(kUploadFailedText);
        return;
      }
      const reply = await this.postUserInfo({ userpic: url }, false);
      if (reply.ok) this._change((user) => (user.userpic = url));
      s.showToast(reply.msg ?? '');
    } finally {
      s.hideLoading();
    }
  }

  /** Sends one profile change for the logged-in user. */
  postUserInfo(fields: Params, showloading: boolean): Promise<ResponseBean> {
    return this._services.post(
      '/user/',
      { ...fields, action: 'update', uid: this._services.uid() },
      { showloading },
    );
  }

  async onNameTap(): Promise<void> {
    const name = await this._services.showTextField('修改昵称', '请输入昵称', kMaxNicknameLength);
    if (name === null || name.trim() === '') return;
    const reply = await this.postUserInfo({ name }, true);
    if (reply.ok) this._change((user) => (user.name = name));
    this._services.showToast(reply.msg ?? '');
  }

  async onSexTap(): Promise<void> {
    const sex = await this._services.showActionSheet('选择性别', [
      { title: '男', value: '1' },
      { title: '女', value: '2' },
    ]);
    if (sex === null) return;
    const reply = await this.postUserInfo({ sex }, true);
    if (reply.ok) this._change((user) => (user.sex = sex));
    this._services.showToast(reply.msg ?? '');
  }

  async onSwitchAccount(): Promise<void> {
    await this._services.logout();
    await this._services.toLogin();
  }

  /** A refused removal has shown the backend's message; the login screen comes either way. */
  async onRemoveAccount(): Promise<void> {
    if (!(await this._services.confirmRemoval())) return;
    await this._services.logoff();
    await this._services.toLogin();
  }

  /** Changes the current user in place, tells the screens and stores it. */
  private _change(edit: (user: UserBean) => void): void {
    const { user } = this._services;
    if (user.value === null) return;
    user.update((current) => current && edit(current));
    this._services.saveStorage();
  }
}

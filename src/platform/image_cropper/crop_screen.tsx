import { add, locateOutline, remove } from 'ionicons/icons';
import { useState, type KeyboardEvent } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { IonIcon } from '../../framework/ionic_buttons';
import { IonPage } from '../../framework/ionic_components';
import { useNavigator } from '../../framework/nav_scope';
import { overlay } from '../../framework/overlay';
import type { CropOptions } from './definitions';
import { renderCrop } from './render';
import './crop_screen.css';

const kMaxZoom = 4;
/** One press of a zoom button, and of an arrow key on the slider. */
const kZoomStep = 0.25;
/** How far an arrow key moves the picture under the frame, in screen pixels. */
const kArrowStep = 20;

/** Resolves once the browser has painted what was changed before the call. */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * A fixed frame over the picture; drag to move, pinch, scroll or slide to zoom. Every gesture
 * has a single-tap or key equivalent: arrow keys move the picture, buttons zoom and centre it,
 * Escape goes back.
 */
export function CropScreen({ src, options }: { src: string; options: CropOptions }) {
  const navigator = useNavigator();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);

  /**
   * The loading indicator shows before the crop starts and stays up until the screen has left;
   * the cropper takes it down as it hands the picture over.
   */
  const done = async () => {
    if (!area || busy) return;
    setBusy(true);
    overlay.showLoading();
    let cropped: Blob;
    try {
      await nextPaint();
      cropped = await renderCrop(options.image, area, options);
    } catch (error) {
      overlay.hideLoading();
      setBusy(false);
      throw error;
    }
    await navigator.pop(cropped);
  };

  const zoomBy = (step: number) => setZoom((z) => Math.min(kMaxZoom, Math.max(1, z + step)));
  const tools = [
    { label: '缩小', icon: remove, act: () => zoomBy(-kZoomStep) },
    { label: '居中', icon: locateOutline, act: () => setCrop({ x: 0, y: 0 }) },
    { label: '放大', icon: add, act: () => zoomBy(kZoomStep) },
  ];
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    void navigator.pop();
  };

  return (
    <IonPage className="crop-screen" onKeyDown={onKeyDown}>
      <h1 className="visually-hidden">裁剪图片</h1>
      <div className="crop-screen-area">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          maxZoom={kMaxZoom}
          aspect={options.aspectRatio}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          // The drag's last move is applied on the next frame, after the lift has reported its
          // area; following every change keeps the area equal to what the frame shows.
          onCropAreaChange={(_, pixels) => setArea(pixels)}
          mediaProps={{ alt: '待裁剪的图片' }}
          keyboardStep={kArrowStep}
          cropperProps={{ role: 'group', 'aria-label': '裁剪框，方向键移动图片' }}
        />
      </div>
      <div className="crop-screen-tools">
        {tools.map(({ label, icon, act }) => (
          <button key={label} type="button" className="crop-screen-tool" aria-label={label} onClick={act}>
            <IonIcon icon={icon} aria-hidden="true" />
          </button>
        ))}
      </div>
      <div className="crop-screen-bar">
        <button type="button" className="crop-screen-button" onClick={() => void navigator.pop()}>
          取消
        </button>
        <input
          className="crop-screen-zoom"
          type="range"
          min={1}
          max={kMaxZoom}
          step={kZoomStep / 25}
          // A key moves it by a zoom button's step, not by the fine step a drag needs.
          onKeyDown={(e) => {
            const sign = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[e.key];
            if (sign === undefined) return;
            e.preventDefault();
            zoomBy(sign * kZoomStep);
          }}
          value={zoom}
          aria-label="缩放"
          onChange={(e) => setZoom(Number(e.target.value))}
        />
        <button
          type="button"
          className="crop-screen-button crop-screen-done"
          disabled={!area || busy}
          onClick={() => void done()}
        >
          完成
        </button>
      </div>
    </IonPage>
  );
}

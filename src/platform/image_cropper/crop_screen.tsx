import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { IonPage } from '../../framework/ionic_components';
import { useNavigator } from '../../framework/nav_scope';
import { overlay } from '../../framework/overlay';
import type { CropOptions } from './definitions';
import { renderCrop } from './render';
import './crop_screen.css';

const kMaxZoom = 4;

/** Resolves once the browser has painted what was changed before the call. */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/** A fixed frame over the picture; drag to move, pinch, scroll or slide to zoom. */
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

  return (
    <IonPage className="crop-screen">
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
        />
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
          step={0.01}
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

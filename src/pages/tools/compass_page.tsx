import { useEffect, useState } from 'react';
import { PageFrame } from '../../common/widgets/page_frame';
import { loadAssetText } from '../../common/assets';
import { announce } from '../../common/common';
import { parseFlareFile, type FlareFileDescription } from './flare/flare_file';
import { FlareView } from './flare/flare_view';
import { useScreenServices } from '../screen_services';
import { AniControl, compassAnims } from './compass_animation';
import { HeadingAnnouncer } from './heading_announcer';
import { ToolPageFooter } from './tool_page_footer';
import './compass_page.css';

const kCompassAsset = 'assets/compass.flr';
const kDirections = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'];

/** "北", "东北" … for a heading in degrees. */
function directionName(degrees: number): string {
  return kDirections[Math.round(degrees / 45) % 8];
}

function useCompassFile(reportError: (error: unknown) => void): FlareFileDescription | null {
  const [file, setFile] = useState<FlareFileDescription | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so text arriving after unmounting is neither parsed nor stored.
    let live = true;
    loadAssetText(kCompassAsset).then((text) => live && setFile(parseFlareFile(text)), reportError);
    return () => {
      live = false;
    };
  }, [reportError]);
  return file;
}

/**
 * "指南针": the dial follows the heading, the level bubble the tilt; a tap switches the mode. The
 * whole compass is the mode switch, a real button for the keyboard too; a screen reader hears the
 * heading when it has settled or turned by a step, not at every sensor event.
 */
export function CompassPage() {
  const [control] = useState(() => new AniControl(compassAnims()));
  const [mode, setMode] = useState(0);
  const [heading, setHeading] = useState<number | null>(null);
  const { main } = useScreenServices();
  const { reportError } = main;
  const { compassSensors, requestPermissions } = main.tools;
  const file = useCompassFile(reportError);

  useEffect(() => {
    const sensors = compassSensors();
    const announcer = new HeadingAnnouncer((degrees) =>
      announce(`方向 ${directionName(degrees)} ${degrees}°`),
    );
    const stopHeading = sensors.onHeading((degrees) => {
      control.get('dir')!.target = degrees / 360;
      const whole = Math.round(degrees) % 360;
      setHeading(whole);
      announcer.update(whole);
    });
    const stopTilt = sensors.onAccelerometer(({ x, y }) => {
      control.get('hor')!.value = -x;
      control.get('ver')!.value = -y;
    });
    void requestPermissions(['locationWhenInUse']).catch(reportError);
    return () => {
      announcer.dispose();
      stopHeading();
      stopTilt();
    };
  }, [control, compassSensors, requestPermissions, reportError]);

  const reading = heading === null ? '等待方向数据' : `${directionName(heading)} ${heading}°`;
  return (
    <PageFrame title="指南针" contentClassName="compass-content">
      <div className="compass">
        {file && (
          <FlareView file={file} controller={control} animation={`mode${mode % 2}`}>
            <button
              type="button"
              className="compass-mode"
              role="switch"
              aria-checked={mode % 2 === 1}
              aria-label="水平仪模式"
              onClick={() => setMode((m) => m + 1)}
            />
            {/* The dial shows the heading; this line says it to a screen reader only. */}
            <p className="compass-reading visually-hidden">方向 {reading}</p>
          </FlareView>
        )}
        <ToolPageFooter fill={false} />
      </div>
    </PageFrame>
  );
}

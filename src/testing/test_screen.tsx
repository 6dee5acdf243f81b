import { AppBar } from '../common/widgets/app_bar';
import { IonContent, IonPage } from '../framework/ionic_components';
import { useWillPop } from '../framework/nav_scope';

/** A plain pushed screen for browser tests, which accepts or refuses back actions. */
export function TestScreen({ allowBack }: { allowBack: boolean }) {
  useWillPop(() => allowBack);
  return (
    <IonPage>
      <AppBar title="测试页" back />
      <IonContent className="ion-padding">
        <p>{allowBack ? '可以返回' : '不能返回'}</p>
      </IonContent>
    </IonPage>
  );
}

/** A screen that throws while it is drawn, for the browser tests of the screen error fallback. */
export function FailingScreen(): never {
  throw new Error('test screen failed to draw');
}

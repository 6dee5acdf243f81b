/*
 * Shows the welcome image and passes two events, being shown and the back action, to the state
 * that runs the start-up.
 */
import { IonPage } from '../framework/ionic_shell';
import { useEffect } from 'react';
import welcomeImage from '../assets/images/welcome.webp';
import { useWillPop } from '../framework/nav_scope';
import type { WelcomePageState } from './welcome_page_state';
import './welcome_page.css';

/** The first screen: the welcome image, while start-up runs. */
export function WelcomePage({ state }: { state: WelcomePageState }) {
  // `void` discards the returned value, as an effect may return nothing but a cleanup function.
  useEffect(() => void state.onShown(), [state]);
  useWillPop(() => state.onBack());
  return (
    <IonPage className="welcome-page">
      <img className="welcome-image" src={welcomeImage} alt="Quenvi：WiFi 信号增强 · 测速 · 工具" />
    </IonPage>
  );
}

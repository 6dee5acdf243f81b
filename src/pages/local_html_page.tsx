import { IonContent, IonPage } from '../framework/ionic_components';
import { AppBar } from '../common/app_bar';
import { HtmlDocument, useAssetText } from '../common/html_document';

/** Shows one bundled HTML document under a title. */
export function LocalHtmlPage({ assetPath, title }: { assetPath: string; title: string }) {
  const html = useAssetText(assetPath);
  return (
    <IonPage>
      <AppBar title={title} back />
      <IonContent>
        {/* A tab stop of its own, so that the text can be scrolled from the keyboard. */}
        <div tabIndex={0} role="region" aria-label={title}>
          <HtmlDocument html={html} />
        </div>
      </IonContent>
    </IonPage>
  );
}

import { IonContent, IonPage } from '../framework/ionic_components';
import { AppBar } from '../common/widgets/app_bar';
import { HtmlDocument, useAssetText } from '../common/widgets/html_document';

/** Shows one bundled HTML document under a title. */
export function LocalHtmlPage({ assetPath, title }: { assetPath: string; title: string }) {
  const html = useAssetText(assetPath);
  return (
    <IonPage>
      <AppBar title={title} back />
      <IonContent>
        <HtmlDocument html={html} />
      </IonContent>
    </IonPage>
  );
}

/*
 * Draws the settings tab from fixed rows plus one value fetched at run time, the version.
 * useVersion starts with an empty text, so the page is drawn at once and its version row fills in
 * when getVersion answers. The two document rows pass the navigator to openDocument with the asset
 * and title to show.
 */
import { useEffect, useState } from 'react';
import { TitleBar } from '../../common/widgets/title_bar';
import { getVersion } from '../../common/common';
import { PangleView } from '../../services/pangle_plugin';
import { IonContent } from '../../framework/ionic_components';
import { useNavigator } from '../../framework/nav_scope';
import privateAgreementImage from '../../assets/images/private_agreement.svg?raw';
import unreadImage from '../../assets/images/unread.svg?raw';
import userAgreementImage from '../../assets/images/user_agreement.svg?raw';
import versionImage from '../../assets/images/version.svg?raw';
import { ListGroup, ListRow } from '../../common/widgets/list_row';
import { kPolicyAsset, kProtocolAsset, openDocument } from '../open_document';
import './tab4_page.css';

/** The version name once the package information has answered; empty until then or on failure. */
function useVersion(): string {
  const [version, setVersion] = useState('');
  useEffect(() => {
    // Belongs to this run of the effect alone, so an answer that comes after its cleanup is
    // dropped without touching a later run.
    let current = true;
    // The second handler keeps a failed lookup from becoming an unhandled rejection; it logs even
    // after the cleanup, since only the success path checks current.
    getVersion().then(
      (v) => current && setVersion(v),
      (error) => console.warn(String(error)),
    );
    return () => {
      current = false;
    };
  }, []);
  return version;
}

/** The "设置" tab: unread messages, the two documents and the version. */
export function Tab4Page() {
  const navigator = useNavigator();
  const version = useVersion();
  return (
    <>
      <TitleBar title="设置" />
      <IonContent className="tab4-page">
        <div className="tab4-layout">
          <div className="tab4-list">
            <ListGroup>
              <ListRow icon={unreadImage} title="未读消息" trailing="暂无" />
            </ListGroup>
            <div className="tab4-gap" />
            <ListGroup>
              <ListRow
                icon={userAgreementImage}
                title="用户服务协议"
                arrow
                onTap={() => openDocument(navigator, kProtocolAsset, '用户服务协议')}
              />
              <ListRow
                icon={privateAgreementImage}
                title="隐私政策"
                arrow
                onTap={() => openDocument(navigator, kPolicyAsset, '隐私政策')}
              />
              <ListRow icon={versionImage} title="版本号" trailing={version} />
            </ListGroup>
          </div>
          <PangleView positionCode="50301" ratio={1.5} />
        </div>
      </IonContent>
    </>
  );
}

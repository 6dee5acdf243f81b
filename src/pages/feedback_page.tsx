import { useRef, useState } from 'react';
import { AppBar } from '../common/app_bar';
import { useObservable } from '../framework/hooks';
import { IonContent, IonPage } from '../framework/ionic_components';
import { useNavEntry, useNavigator } from '../framework/nav_scope';
import { feedbackServices, runReported } from './account_services';
import { FeedbackPageState, kMaxDescriptionLength } from './feedback_page_state';
import { TextField } from './text_field';
import './feedback_page.css';

/** A problem description or suggestion, with optional contact details, sent to the maker. */
export function FeedbackPage() {
  const navigator = useNavigator();
  const entry = useNavEntry();
  const descriptionRef = useRef<HTMLTextAreaElement>(null);
  const [state] = useState(() => new FeedbackPageState(feedbackServices(navigator, entry)));
  const description = useObservable(state.description);
  const contact = useObservable(state.contact);

  return (
    <IonPage className="feedback-page">
      <AppBar title="意见反馈" back />
      <IonContent>
        <div className="feedback-body">
          <label className="feedback-label" htmlFor="feedback-description">
            问题和建议 <span className="feedback-required">(*必填)</span>
          </label>
          <textarea
            id="feedback-description"
            ref={descriptionRef}
            className="feedback-description"
            rows={8}
            placeholder="请输入问题描述，以及您的联系方式"
            autoCorrect="on"
            maxLength={kMaxDescriptionLength}
            aria-describedby="feedback-description-count"
            value={description}
            onChange={(e) => state.onDescriptionChanged(e.target.value)}
          />
          <p id="feedback-description-count" className="feedback-count">
            {description.length}/{kMaxDescriptionLength}
          </p>
          <div className="feedback-contact-row">
            <span className="feedback-contact-label" aria-hidden="true">
              联系方式：
            </span>
            <TextField
              className="feedback-contact"
              placeholder="请输入联系方式"
              numeric
              value={contact}
              onChange={(t) => state.onContactChanged(t)}
            />
          </div>
          <button
            type="button"
            className="feedback-submit"
            onClick={() => runReported(() => state.onSubmit(descriptionRef.current))}
          >
            提交反馈
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/*
 * Draws the feedback form and passes every edit and the submit press to a FeedbackPageState, which
 * holds both texts and does the sending. Typed text goes into the state's observables and comes
 * back as the fields' values, so the state is the single source of what is shown. The page adds
 * two things of its own: the textarea's element, whose focus the state moves, and a place for
 * errors that a submission throws.
 */
import { useRef, useState } from 'react';
import { PageFrame } from '../common/widgets/page_frame';
import { useObservable } from '../framework/hooks';
import { FeedbackPageState, kMaxDescriptionLength, type FeedbackServices } from './feedback_page_state';
import { TextField } from '../common/widgets/text_field';
import './feedback_page.css';

/** The feedback screen's services: its state's, and where a failed send's error goes. */
export interface FeedbackPageServices extends FeedbackServices {
  /**
   * Gets what onSubmit rejects with, for instance when packageInfo() fails; the state has hidden
   * its loading indicator by then but shows no toast for it.
   */
  reportError(error: unknown): void;
}

/** A problem description or suggestion, with optional contact details, sent to the maker. */
export function FeedbackPage({ services }: { services: FeedbackPageServices }) {
  // Handed to onSubmit, which focuses the textarea when the description is empty and blurs it
  // before sending.
  const descriptionRef = useRef<HTMLTextAreaElement>(null);
  const { reportError } = services;
  // The initializer runs for the first render only, so the typed texts survive re-renders; a
  // different services object passed later would not reach this state.
  const [state] = useState(() => new FeedbackPageState(services));
  const description = useObservable(state.description);
  const contact = useObservable(state.contact);

  return (
    <PageFrame title="意见反馈" className="feedback-page">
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
          onClick={() => void state.onSubmit(descriptionRef.current).catch(reportError)}
        >
          提交反馈
        </button>
      </div>
    </PageFrame>
  );
}

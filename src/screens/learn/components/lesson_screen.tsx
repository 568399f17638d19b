import { useCallback } from 'react';
import { generateImage, generateLessonResponse } from '../../../api/gpt3_api';
import { MarkdownText } from '../../../components/markdown_text';
import { TryAgainButton } from '../../../components/try_again_button';
import { useSizeConfig } from '../../../size_config';
import { LessonFrame } from './lesson_frame';
import { LessonPicture } from './lesson_picture';
import { useRequest, type RequestState } from './use_request';
import { NOT_UNDERSTOOD } from '../../../constants';


/** The screen's view of its two requests: the lesson text, trimmed, and the picture's address. */
export interface LessonScreenState {
  isLoading: boolean;
  lesson?: string;
  /** Why the lesson did not come, for the student. */
  lessonError?: string;
  picture: RequestState<string>;
}

export function lessonState(lesson: RequestState<string>, picture: RequestState<string>): LessonScreenState {
  if (lesson.status === 'loading') return { isLoading: true, picture };
  if (lesson.status === 'failed') return { isLoading: false, lessonError: lesson.message, picture };
  const text = lesson.value.trim();
  // A reply with nothing in it is as good as no reply.
  return text ? { isLoading: false, lesson: text, picture } : { isLoading: false, lessonError: '', picture };
}

/**
 * A lesson on a topic the student typed: the text and a picture of the topic
 * are asked for at once and shown as each arrives.
 */
export function LessonScreen({ topic }: { topic: string }) {
  const size = useSizeConfig();
  const askLesson = useCallback((signal: AbortSignal) => generateLessonResponse(topic, { signal }), [topic]);
  const askPicture = useCallback((signal: AbortSignal) => generateImage(topic, { signal }), [topic]);
  const [lessonRequest, retryLesson] = useRequest(askLesson);
  const [pictureRequest, retryPicture] = useRequest(askPicture);
  const state = lessonState(lessonRequest, pictureRequest);
  const gap = size.screenHeight * 0.02;

  return (
    <LessonFrame title={topic} lesson={state.lesson} chatQuestion={topic} stretchTitle={false}>
      {state.isLoading ? (
        <LessonShimmer />
      ) : state.lesson === undefined ? (
        <div className="nx-lesson-failed" role="alert">
          <p className="nx-lesson-text">{NOT_UNDERSTOOD}</p>
          {state.lessonError ? <p className="nx-lesson-failed-detail">{state.lessonError}</p> : null}
          <TryAgainButton onPress={retryLesson} />
        </div>
      ) : (
        <>
          <MarkdownText className="nx-lesson-text" text={state.lesson} />
          <div style={{ height: gap }} />
          <LessonPicture request={state.picture} alt={topic} onRetry={retryPicture} />
          <div style={{ height: gap }} />
        </>
      )}
    </LessonFrame>
  );
}

/** Three grey bars that shimmer while the lesson is written. */
export function LessonShimmer() {
  return (
    <div className="nx-lesson-shimmer" role="status" aria-label="Writing your lesson">
      <div className="nx-shimmer-bar" />
      <div className="nx-shimmer-bar" />
      <div className="nx-shimmer-bar nx-shimmer-bar-short" />
    </div>
  );
}

/*
 * Covers the pure functions behind the lesson pages, with no rendering and no request: topics and
 * course slugs must survive the trip through an address, a request's state must map to what the
 * screen shows, and shared text must keep its exact form.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../../config';
import { COURSES, courseBySlug, courseLessonPath, topicLessonPath } from './courses';
import { lessonShareText } from './lesson_frame';
import { lessonState } from './lesson_screen';

describe('lesson addresses', () => {
  // The topic goes into the address as typed and must come back unchanged.
  it.each([' photosynthesis ', '   ', 'a+b=c & d', 'x=1?y#z/..', 'Ñandú 🐝', '100%'])('keeps the topic %j', (topic) => {
    // The path is relative, so parsing needs a base. Form encoding turns 'a+b=c & d' into
    // a%2Bb%3Dc+%26+d, which keeps a typed plus apart from a space.
    const url = new URL(topicLessonPath(topic), 'https://app.test');
    expect(url.pathname).toBe('/lesson');
    expect(url.searchParams.get('topic')).toBe(topic);
  });

  it('gives every course an address that leads back to it', () => {
    for (const course of COURSES) {
      // toBe compares identity and courseBySlug returns the first match, so a repeated slug fails
      // here for the later course.
      expect(courseBySlug(courseLessonPath(course).split('/').pop())).toBe(course);
    }
  });
});

describe('lessonState', () => {
  const picture = { status: 'loading' } as const;
  // An empty reply gives an empty lessonError and no lesson, which the screen treats as failed but
  // without a detail line.
  it.each([
    ['loading', { status: 'loading' } as const, { isLoading: true }],
    ['text with blank lines and spaces around it', { status: 'done', value: '\n\n  Light makes food.\n  \n' } as const, { isLoading: false, lesson: 'Light makes food.' }],
    ['inner line breaks kept', { status: 'done', value: ' a\n\nb ' } as const, { isLoading: false, lesson: 'a\n\nb' }],
    ['an empty reply', { status: 'done', value: ' \n ' } as const, { isLoading: false, lessonError: '' }],
    ['a failure', { status: 'failed', message: 'Server error. Please try again later.' } as const, { isLoading: false, lessonError: 'Server error. Please try again later.' }],
  ])('%s', (_name, lesson, expected) => {
    expect(lessonState(lesson, picture)).toEqual({ ...expected, picture });
  });
});

it('shares the lesson text with the footer and the lesson link, without the title', () => {
  const pollination = courseBySlug('pollination')!;
  expect(lessonShareText(pollination.text)).toBe(
    `${pollination.text}\n\n - Shared via Nuvolix\n\nDownload Nuvolix App: ${config.lessonShareLink}`,
  );
});

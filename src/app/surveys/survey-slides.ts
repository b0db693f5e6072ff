import { signal, type WritableSignal } from '@angular/core';
import type { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { trustedPlayerUrl } from '../core/trusted-resource';
import { isPresent } from '../shared/presence';
import type { Survey, SurveyOption, SurveyQuestion } from './records';

/** A question as the dialog shows it. */
export interface QuestionSlide extends SurveyQuestion {
  options: SurveyOption[];
  /** Set while the question is framed as unanswered. */
  readonly error: WritableSignal<boolean>;
  /** The text typed into a free-text question. */
  readonly response: WritableSignal<string>;
}

/** A list entry as the dialog shows it. */
export interface SurveySlide extends Survey {
  questions: QuestionSlide[];
  isImage: boolean;
  isVideo: boolean;
  /** The player of the entry's video; null when the video cannot be shown. */
  videoUrl: SafeResourceUrl | null;
  isMessage: boolean;
}

/** Mandatory questions say so with 1, as a number or as text. */
export function isMandatory(question: Pick<SurveyQuestion, 'mandatory'>): boolean {
  return question.mandatory === 1 || question.mandatory === '1';
}

/** The player of an entry's video: YouTube for kinds "1" and "3", Vimeo for "2". */
function videoUrl(sanitizer: DomSanitizer, entry: Survey): SafeResourceUrl | null {
  switch (entry.video_type) {
    case '1':
    case '3':
      return trustedPlayerUrl(sanitizer, 'youtube', entry.video_link);
    case '2':
      return trustedPlayerUrl(sanitizer, 'vimeo', entry.video_link);
    default:
      return null;
  }
}

/** An entry with what the dialog adds to it; its questions start unframed and unanswered. */
export function toSurveySlide(sanitizer: DomSanitizer, entry: Survey): SurveySlide {
  const isVideo = isPresent(entry.video_link);
  return {
    ...entry,
    questions: (entry.questions ?? []).map((question) => ({
      ...question,
      options: question.options ?? [],
      error: signal(false),
      response: signal(''),
    })),
    isImage: isPresent(entry.image),
    isVideo,
    videoUrl: isVideo ? videoUrl(sanitizer, entry) : null,
    isMessage: isPresent(entry.message),
  };
}

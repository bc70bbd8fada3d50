import { t } from '../../i18n';
import type {
  CreatePostRequest,
  CreatePostResult,
  PickedCover,
  PickedFile,
  PostType,
} from '../../service/posting';
import { GIGWORK_CATEGORIES, PRODUCTION_CATEGORIES } from '../../ui/categories';

export type Step = 'selection' | PostType;

export const COVER_LIMIT = 5;

/** How long the success toast stands before the sheet closes itself. */
export const CLOSE_AFTER_POST_MS = 1500;

/** The file bar's fill time; it only acknowledges the pick, nothing is sent until Submit. */
export const FILE_PROGRESS_MS = 1500;

export const POST_TYPES = [
  {
    id: 'gigwork',
    get label() {
      return t('post.gigWork');
    },
    get subtitle() {
      return t('post.gigWorkSubtitle');
    },
    icon: 'briefcase-outline',
  },
  {
    id: 'production',
    get label() {
      return t('post.production');
    },
    get subtitle() {
      return t('post.productionSubtitle');
    },
    icon: 'bulb-outline',
  },
] as const satisfies readonly { id: PostType; label: string; subtitle: string; icon: string }[];

export const TEXTS = {
  get question() {
    return t('post.question');
  },
  get gigHeading() {
    return t('post.gigHeading');
  },
  get productionHeading() {
    return t('post.productionHeading');
  },
  get categoryPlaceholder() {
    return t('post.categoryPlaceholder');
  },
  get browseFile() {
    return t('post.browseFile');
  },
  get title() {
    return t('post.title');
  },
  get location() {
    return t('post.location');
  },
  get description() {
    return t('post.description');
  },
  get submit() {
    return t('post.submit');
  },
  get submitting() {
    return t('post.submitting');
  },
  get loginRequiredTitle() {
    return t('post.loginRequiredTitle');
  },
  get loginRequiredMessage() {
    return t('post.loginRequiredMessage');
  },
  get missingText() {
    return t('post.missingText');
  },
  get missingFile() {
    return t('post.missingFile');
  },
  get refusedFallback() {
    return t('post.refusedFallback');
  },
  get unreadable() {
    return t('post.unreadable');
  },
  get network() {
    return t('post.network');
  },
} as const;

/** The screen reader's name of the bar that follows a post's upload (not shown as text). */
export const uploadProgressLabel = () => t('post.uploadProgress');

export function sheetTitle(step: Step): string {
  if (step === 'gigwork') return t('post.newGigWork');
  if (step === 'production') return t('post.newProduction');
  return t('post.newPost');
}

export function categoriesFor(type: PostType): readonly string[] {
  return type === 'gigwork' ? GIGWORK_CATEGORIES : PRODUCTION_CATEGORIES;
}

/** Everything the sheet's pages hold; the viewer id, the toast and the submit state live beside it. */
export type PostForm = {
  step: Step;
  gigCategory: string;
  productionCategory: string;
  productionFile: PickedFile | null;
  title: string;
  description: string;
  location: string;
  coverImages: PickedCover[];
  gigMenuOpen: boolean;
  productionMenuOpen: boolean;
};

export const EMPTY_FORM: PostForm = {
  step: 'selection',
  gigCategory: '',
  productionCategory: '',
  productionFile: null,
  title: '',
  description: '',
  location: '',
  coverImages: [],
  gigMenuOpen: false,
  productionMenuOpen: false,
};

export type TextField = 'title' | 'description' | 'location';

export type PostFormAction =
  | { type: 'selectType'; postType: PostType }
  | { type: 'back' }
  | { type: 'toggleMenu'; postType: PostType }
  | { type: 'foldMenus' }
  | { type: 'chooseCategory'; postType: PostType; category: string }
  | { type: 'setText'; field: TextField; value: string }
  | { type: 'addCovers'; picked: readonly PickedCover[]; room: number }
  | { type: 'removeCover'; uri: string }
  | { type: 'pickFile'; file: PickedFile };

export function postFormReducer(form: PostForm, action: PostFormAction): PostForm {
  switch (action.type) {
    case 'selectType':
      return { ...form, step: action.postType };
    case 'back':
      // Only the type page leads from one form to the other, so nothing typed crosses over.
      return EMPTY_FORM;
    case 'toggleMenu':
      return action.postType === 'gigwork'
        ? { ...form, gigMenuOpen: !form.gigMenuOpen }
        : { ...form, productionMenuOpen: !form.productionMenuOpen };
    case 'foldMenus':
      if (!form.gigMenuOpen && !form.productionMenuOpen) return form;
      return { ...form, gigMenuOpen: false, productionMenuOpen: false };
    case 'chooseCategory':
      return action.postType === 'gigwork'
        ? { ...form, gigCategory: action.category, gigMenuOpen: false }
        : { ...form, productionCategory: action.category, productionMenuOpen: false };
    case 'setText':
      return { ...form, [action.field]: action.value };
    case 'addCovers':
      return { ...form, coverImages: appendCovers(form.coverImages, action.picked, action.room) };
    case 'removeCover':
      return { ...form, coverImages: form.coverImages.filter((cover) => cover.uri !== action.uri) };
    case 'pickFile':
      return { ...form, productionFile: action.file };
  }
}

/** Room for more covers, counted when the button is tapped. */
export function coverRoom(count: number): number {
  return Math.max(0, COVER_LIMIT - count);
}

/**
 * Appends at most `room` of the picked covers, in the picker's order. The room is the one counted when
 * the button was tapped, so a picker left open while the list changed cannot overfill it.
 */
export function appendCovers(
  list: readonly PickedCover[],
  picked: readonly PickedCover[],
  room: number,
): PickedCover[] {
  const fits = Math.min(Math.max(0, room), COVER_LIMIT - list.length);
  return [...list, ...picked.slice(0, Math.max(0, fits))];
}

export function imageButtonLabel(count: number): string {
  return count === 0 ? t('post.addCovers') : t('post.addMoreCovers', { count, limit: COVER_LIMIT });
}

export function canAddCovers(count: number): boolean {
  return count < COVER_LIMIT;
}

/** The chosen category of the form's own type. */
export function chosenCategory(form: PostForm): string {
  if (form.step === 'gigwork') return form.gigCategory;
  if (form.step === 'production') return form.productionCategory;
  return '';
}

export function showsFileButton(form: PostForm): boolean {
  return form.step === 'production' && form.productionCategory !== '';
}

/** The inputs show once a category is chosen, and for a Production once a file is picked too. */
export function showsFormInputs(form: PostForm): boolean {
  if (form.step === 'gigwork') return form.gigCategory !== '';
  if (form.step === 'production') return form.productionCategory !== '' && form.productionFile !== null;
  return false;
}

export type SubmitCheck =
  | { kind: 'loginRequired'; title: string; message: string }
  | { kind: 'invalid'; message: string }
  | { kind: 'ready'; request: CreatePostRequest };

/** What a tap on Submit does before anything is sent. Texts are not trimmed: a title of spaces passes. */
export function checkSubmit(form: PostForm, viewerId: string | undefined): SubmitCheck {
  if (!viewerId) {
    return {
      kind: 'loginRequired',
      title: TEXTS.loginRequiredTitle,
      message: TEXTS.loginRequiredMessage,
    };
  }
  if (form.title === '' || form.description === '') return { kind: 'invalid', message: TEXTS.missingText };
  if (form.step === 'production' && !form.productionFile) {
    return { kind: 'invalid', message: TEXTS.missingFile };
  }
  const postType: PostType = form.step === 'production' ? 'production' : 'gigwork';
  const request: CreatePostRequest =
    postType === 'gigwork'
      ? {
          userId: viewerId,
          postType,
          title: form.title,
          description: form.description,
          category: form.gigCategory,
          location: form.location,
          coverImages: form.coverImages,
        }
      : {
          userId: viewerId,
          postType,
          title: form.title,
          description: form.description,
          category: form.productionCategory,
          prodFile: form.productionFile,
          coverImages: form.coverImages,
        };
  return { kind: 'ready', request };
}

export type ToastKind = 'success' | 'error';

export type ResultToast = { message: string; kind: ToastKind; closeSheet: boolean };

/** The toast each create result shows; only a created post closes the sheet. */
export function resultToast(result: CreatePostResult): ResultToast {
  switch (result.kind) {
    case 'created':
      return { message: result.message ?? '', kind: 'success', closeSheet: true };
    case 'refused':
      return { message: result.message || TEXTS.refusedFallback, kind: 'error', closeSheet: false };
    case 'unreadable':
      return { message: TEXTS.unreadable, kind: 'error', closeSheet: false };
    case 'failed':
      return { message: TEXTS.network, kind: 'error', closeSheet: false };
  }
}

/*
 * Runs the sheet that creates a post, from choosing a type to closing after success. The reducer
 * holds what the user entered, while this screen keeps what lies outside it: the viewer's id, the
 * request, the toast and one animated value shared by the file acknowledgement and the upload. A
 * submit passes the rules' check first, is sent under the busy guard, and its result decides the
 * toast and whether a timer closes the sheet. Refs keep late answers from touching an unmounted
 * screen and keep the sheet from going back twice.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
} from 'react-native';

import { useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { sendPost } from '../../data/posting';
import type { PostType } from '../../service/posting';
import { loadUserId } from '../../session/session';
import { showAlert } from '../../ui/platform/alerts';
import { useHardwareBack } from '../../ui/platform/hardwareBack';
import { pickDocument, pickImages } from '../../ui/platform/pickers';
import { spacing } from '../../ui/theme';
import { Toast, useToast } from '../../ui/Toast';
import { uploadPercent } from '../../ui/uploadProgress';
import { useBusyGuard } from '../../ui/useBusyGuard';
import {
  CLOSE_AFTER_POST_MS,
  EMPTY_FORM,
  FILE_PROGRESS_MS,
  canAddCovers,
  checkSubmit,
  coverRoom,
  postFormReducer,
  resultToast,
  sheetTitle,
  type TextField,
} from './createPostRules';
import { PostFormPage } from './PostFormPage';
import { PostTypePage } from './PostTypePage';
import { SheetFrame } from './SheetFrame';

const POST_KEY = 'post';

export default function CreatePostScreen({ navigation }: RootScreenProps<'CreatePost'>) {
  // Drawn again when the language changes: its words come from the rules module.
  useTranslation();
  const [form, dispatch] = useReducer(postFormReducer, EMPTY_FORM);
  const [viewerId, setViewerId] = useState<string | undefined>(undefined);
  // A disabled button takes effect only after a render; the guard keeps a quick double tap to one request.
  const busy = useBusyGuard();
  const submitting = busy.isBusy(POST_KEY);
  const [posted, setPosted] = useState(false);
  const { toast, showToast, toastProps } = useToast();
  const [progress] = useState(() => new Animated.Value(0));

  const mounted = useRef(true);
  // A ref rather than state, so a second close in the same moment sees the change without waiting
  // for a render.
  const closed = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again on each run, because the ref outlives a cleanup: if React runs the effect a second
    // time, it would otherwise stay false and every late answer would be dropped.
    mounted.current = true;
    loadUserId().then((id) => {
      if (mounted.current) setViewerId(id);
    });
    return () => {
      mounted.current = false;
      clearTimeout(closeTimer.current);
      progress.stopAnimation();
    };
  }, [progress]);

  // Leaves at most once: the timer after a post and a tap on close must not both go back, or the
  // second would take the screen beneath with it.
  const handleCloseModal = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    clearTimeout(closeTimer.current);
    navigation.goBack();
  }, [navigation]);

  // A shown toast takes the press first (it is the top window); otherwise the press closes the sheet.
  useHardwareBack(() => {
    // Returning true in both cases marks the press as handled, so the default back step does not
    // follow.
    if (!toast.visible) handleCloseModal();
    return true;
  });

  // The bar's value lives outside the reducer, so emptying the form does not reset it. A run still
  // in progress would carry over to the next form.
  const handleBack = () => {
    progress.stopAnimation();
    progress.setValue(0);
    dispatch({ type: 'back' });
  };

  const handlePostTypeSelect = (postType: PostType) => dispatch({ type: 'selectType', postType });

  const handleImageUpload = async () => {
    const count = form.coverImages.length;
    if (!canAddCovers(count)) return;
    // The room is fixed before the picker opens and travels with the picks. With three of five
    // covers it is 2, however many pictures come back.
    const room = coverRoom(count);
    try {
      const picked = await pickImages({ multiple: true, quality: 0.8 });
      if (picked && mounted.current) dispatch({ type: 'addCovers', picked, room });
    } catch (error) {
      console.error('Error picking images:', error);
    }
  };

  const handleFileUpload = async () => {
    try {
      const file = await pickDocument();
      // A cancelled picker ends here, before the dispatch, so an earlier file and its bar stay as
      // they are.
      if (!file || !mounted.current) return;
      dispatch({ type: 'pickFile', file });
      progress.stopAnimation();
      progress.setValue(0);
      // This run only acknowledges the pick; nothing is sent yet. It starts from 0 again for each
      // new file.
      Animated.timing(progress, {
        toValue: 100,
        duration: FILE_PROGRESS_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }).start();
    } catch (error) {
      console.error('Error picking document:', error);
    }
  };

  const handlePost = async () => {
    // Two spans are covered: the guard holds while a request runs, and `posted` holds from success
    // until the sheet has closed.
    if (busy.isBusy(POST_KEY) || posted) return;
    const check = checkSubmit(form, viewerId);
    if (check.kind === 'loginRequired') {
      showAlert(check.title, check.message);
      return;
    }
    if (check.kind === 'invalid') {
      showToast(check.message, 'error');
      return;
    }
    const result = await busy.run(POST_KEY, () => {
      // The bar now follows the form going out; a size the upload cannot tell leaves it as it is.
      progress.stopAnimation();
      progress.setValue(0);
      return sendPost(check.request, (sent) => {
        // A report of 300 out of 1000 sets the bar to 30. Reports can still come in after the
        // sheet is closed, hence the check on `mounted`.
        const percent = uploadPercent(sent);
        if (percent !== null && mounted.current) progress.setValue(percent);
      });
    });
    // After an unmount no timer may be started: the cleanup that would clear it has already run,
    // and it would go back from another screen.
    if (!result || !mounted.current) return;
    // A sent form is all there; a file that did not go stays picked, acknowledged in full as before.
    progress.setValue(100);
    if (result.kind === 'failed') console.error(result.error);
    const shown = resultToast(result);
    showToast(shown.message, shown.kind);
    if (shown.closeSheet) {
      // Keeps Submit off while the toast is read. The timer's id is stored so that an earlier
      // close or an unmount can cancel it.
      setPosted(true);
      closeTimer.current = setTimeout(handleCloseModal, CLOSE_AFTER_POST_MS);
    }
  };

  const onChangeText = (field: TextField, value: string) => dispatch({ type: 'setText', field, value });

  // In the form branch `step` is a post type, but TypeScript does not carry the narrowing of a
  // property into the arrow functions, hence the casts there.
  return (
    <>
      <SheetFrame
        title={sheetTitle(form.step)}
        onBack={form.step === 'selection' ? undefined : handleBack}
        onClose={handleCloseModal}
      >
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            {/* A tap that hits no control folds the category lists. */}
            <Pressable accessible={false} onPress={() => dispatch({ type: 'foldMenus' })} style={styles.fill}>
              {form.step === 'selection' ? (
                <PostTypePage onSelect={handlePostTypeSelect} />
              ) : (
                <PostFormPage
                  postType={form.step}
                  form={form}
                  progress={progress}
                  submitting={submitting}
                  submitDisabled={posted}
                  onToggleMenu={() => dispatch({ type: 'toggleMenu', postType: form.step as PostType })}
                  onChooseCategory={(category) =>
                    dispatch({ type: 'chooseCategory', postType: form.step as PostType, category })
                  }
                  onPickFile={handleFileUpload}
                  onChangeText={onChangeText}
                  onAddImages={handleImageUpload}
                  onRemoveImage={(uri) => dispatch({ type: 'removeCover', uri })}
                  onSubmit={handlePost}
                />
              )}
            </Pressable>
          </ScrollView>
        </KeyboardAvoidingView>
      </SheetFrame>
      <Toast {...toastProps} />
    </>
  );
}

/**
 * `flexGrow` stretches short content to the height of the scroll view, so a tap on the empty space
 * below the controls still reaches the Pressable that folds the lists.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, padding: spacing.lg + 4, paddingBottom: spacing.xl * 2 },
});

/*
 * Loads a user's identity-document record into local state, uploads an image as soon as it is
 * picked, and sends the two numbers with the image addresses as one record on submit. A tile press
 * runs through permission, picker and upload; the address the service answers with lands in
 * `images`, which the tiles draw and the submit reads. Picking, taking up an interrupted pick and
 * submitting all ask `busy()` before they start work. A pick or a submit goes ahead only once the
 * record has loaded for a known user.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { storedUserId } from '#/app/session/SessionStore';
import type { StackProps } from '#/app/routes';
import type { PickedImage } from '#/service/profile';
import { Button } from '#/ui/Button';
import { Ionicons, MaterialCommunityIcons } from '#/ui/icons';
import { showDialog } from '#/ui/messages';
import { Screen } from '#/ui/Screen';
import { TextField } from '#/ui/TextField';
import { useDocumentDetails } from '#/hooks/useDocumentDetails';
import { useLifetime } from '#/hooks/useLifetime';
import { useWrite } from '#/hooks/useWrite';
import { writes } from '#/hooks/writes/profile';
import { DocumentTile } from './DocumentTile';
import { RetryNotice } from './RetryNotice';
import {
  documentsFrom,
  isDocumentKey,
  NO_IMAGES,
  readyToSubmit,
  routeUserId,
  type DocumentImages,
  type DocumentKey,
} from './kycRules';
import { launchPicker, recoverPick, requestAccess } from './pickImage';
import { permissionGranted, selectedImage, type RecoveredPick } from './picking';
import { font, Text } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { cardLook } from '#/ui/Card';
import { themed, useColors } from '#/ui/scheme';

const PERMISSION_TEXT = {
  camera: 'Allow camera access in your device settings, then try again.',
  library: 'Allow photo access in your device settings, then try again.',
} as const;

/**
 * A thrown value that is neither an Error nor a string gives '', as does an Error without a
 * message, so that the `||` in `guarded` falls through to its own text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** Identity documents: the two numbers, four images uploaded as they are picked, one KYC record. */
export function UploadDocs({ navigation, route }: StackProps<'UploadDocs'>) {
  const styles = useStyles();
  const { palette, states } = useColors();
  const [aadhar, setAadhar] = useState('');
  const [pan, setPan] = useState('');
  // A number on file locks once the three card images are too; a number the
  // record lacks stays open, also while it is being typed.
  const [numbersLocked, setNumbersLocked] = useState({ aadhar: false, pan: false });
  const [images, setImages] = useState<DocumentImages>(NO_IMAGES);
  // A counter rather than a flag, so that each retry press hands the details hook a value it has
  // not seen.
  const [reload, setReload] = useState(0);
  const write = useWrite();
  // One write object serves both the photo uploads and the submit, so this is not limited to
  // uploads.
  const uploading = write.busy;
  // Held from the permission prompt through the picker; the upload itself is the write's.
  const picking = useRef(false);
  // Asked at the moment of the tap instead of being worked out at render: changing a ref draws
  // nothing anew, so a rendered boolean could still say false when a second tap arrives.
  const busy = () => picking.current || write.running();
  const lifetime = useLifetime();

  const { loading, loadFailed, userId } = useDocumentDetails(routeUserId(route.params?.userid), reload, {
    // A successful load replaces the numbers and images held here, including text typed after a
    // failed load.
    onLoaded: (details) => {
      const documents = documentsFrom(details);
      setAadhar(documents.aadhar);
      setPan(documents.pan);
      // Settled at load time, not from the text as it changes. With three cards on file, aadhar
      // '1' and pan '', `editable` is false, so aadhar locks and pan stays open. Uploading the
      // third card here locks nothing until the record is loaded again.
      setNumbersLocked({
        aadhar: !documents.editable && documents.aadhar !== '',
        pan: !documents.editable && documents.pan !== '',
      });
      setImages(documents.images);
    },
    onNoUser: () => {
      showDialog('Sign in required', 'Please sign in before uploading documents.');
      // Resetting the stack, rather than pushing, leaves no way back to this screen without a
      // user.
      navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    },
  });

  // Governs how the tiles are drawn. An open picker is not part of it, because `picking` is a ref,
  // so `pickImage` has to ask `busy()` itself.
  const locked = uploading || loading || loadFailed || userId === '';

  /** Runs one pick-and-upload under the busy guard; any failure ends in one alert. */
  const guarded = async (work: (signal: AbortSignal) => Promise<void>) => {
    // Set before the first wait, in the same turn as the caller's `busy()` check, so no second tap
    // can slip in between.
    picking.current = true;
    const { signal } = lifetime;
    try {
      await work(signal);
    } catch (error) {
      if (!signal.aborted) showDialog('Image upload failed', errorText(error) || 'Please try again.');
    } finally {
      // Also reached when the work returns early, after a refused permission or a cancelled
      // picker; otherwise `busy()` would stay true and block later picks and the submit.
      picking.current = false;
    }
  };

  const uploadInto = async (key: DocumentKey, picked: PickedImage) => {
    await write.send(writes.photo(picked), {
      failed: (said) => ({ title: 'Image upload failed', dialog: said || 'Please try again.' }),
      answered: (answer) => {
        // Merges into the newest state, not the `images` of the render that started the upload, so
        // the other slots keep what they hold by now. Any answer other than 'ok' leaves the slot's
        // former image in place.
        if (answer.kind === 'ok') setImages((current) => ({ ...current, [key]: answer.data }));
        else showDialog('Image upload failed', answer.msg || 'Please try again.');
      },
    });
  };

  const pickImage = async (key: DocumentKey) => {
    if (busy() || loading || loadFailed || userId === '') return;
    const source = key === 'selfie' ? 'camera' : 'library';
    await guarded(async (signal) => {
      const access = await requestAccess(source);
      // The signal is checked after each wait here, so neither a dialog nor the picker opens once
      // it has been aborted.
      if (signal.aborted) return;
      if (!permissionGranted(access)) {
        showDialog('Permission required', PERMISSION_TEXT[source]);
        return;
      }
      // The user and key go along so that the pick can be matched to its slot if the activity ends
      // while the picker is open.
      const picked = selectedImage(await launchPicker(source, { userId, key }));
      if (signal.aborted || !picked) return;
      await uploadInto(key, picked);
    });
  };

  // Android may end the app's activity while the camera or the library is open;
  // the photo then waits with the picker and goes into the slot it was picked
  // for, once this screen has loaded that same user's record.
  const recovery = useRef<Promise<RecoveredPick | null> | null>(null);
  useEffect(() => {
    // Taking the pick also uses it up, so `??=` keeps the first promise if React runs this effect
    // twice, as strict mode does in development. This effect must stay above the next one, which
    // reads the ref.
    recovery.current ??= recoverPick();
  }, []);
  const ready = !loading && !loadFailed && userId !== '';
  useEffect(() => {
    const waiting = recovery.current;
    if (!ready || waiting === null) return;
    // Cleared before the wait, so that a later change of `ready` or `userId` cannot handle the
    // same pick twice.
    recovery.current = null;
    void (async () => {
      const pick = await waiting;
      // The slot comes from a note on the device, so it is compared with what is loaded now: a
      // pick noted for user '42' is dropped when '17' is on screen, and so is a key that names no
      // slot.
      if (!pick || pick.slot.userId !== userId || !isDocumentKey(pick.slot.key) || !lifetime.live()) return;
      // Asked after the wait, because the user may have started another pick meanwhile; that one
      // goes first and the recovered one is dropped.
      if (busy()) return;
      const key = pick.slot.key;
      if ('failure' in pick) showDialog('Image upload failed', pick.failure || 'Please try again.');
      else await guarded(() => uploadInto(key, pick.image));
    })();
    // Only the first moment the screen is ready takes the waiting pick.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, userId]);

  const handleSubmit = async () => {
    if (busy() || loading || loadFailed) return;
    if (userId === '') {
      showDialog('Sign in required', 'Please sign in again.');
      return;
    }
    // The selfie is not part of this check, so `profile_img` below may go out as ''. The images
    // were uploaded when picked, and only their addresses are sent now.
    if (!readyToSubmit(aadhar, pan, images)) {
      showDialog('Incomplete Information', 'Please provide all details and upload documents');
      return;
    }
    const record = {
      aadhar_number: aadhar,
      pan_number: pan,
      aadhar_doc: images.aadharFront,
      aadhar_doc2: images.aadharBack,
      pan_doc: images.panCard,
      profile_img: images.selfie,
    };
    await write.send(writes.kyc(userId, record), {
      failed: { title: 'Error', dialog: 'Failed to submit KYC' },
      keepBusy: true,
      answered: async (answer, { live }) => {
        showDialog('KYC update', answer.msg ?? 'Please check your verification status.');
        // The service's message is already on screen; a refusal keeps the user here with the form
        // as it was.
        if (answer.kind === 'refused') return;
        // A user still registering has no stored id: the tab shell would have
        // nobody to show, so they sign in first.
        const signedIn = answer.data.ustatus === '' && (await storedUserId()) !== null;
        // Reading the stored id is a wait in which the screen may have gone, so this is asked
        // again before navigating.
        if (!live()) return;
        // Back to the tab shell below when there is one, rather than a second shell on top.
        if (signedIn) navigation.popTo('Home', { screen: 'ACCOUNT' });
        else navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
      },
    });
  };

  // The same key chooses the image shown and the slot a press fills, so the two cannot drift
  // apart.
  const renderDocumentUpload = (label: string, key: DocumentKey) => (
    <DocumentTile label={label} address={images[key]} disabled={locked} onPress={() => void pickImage(key)} />
  );

  // The number fields look at `loading` and their own lock, not at `locked`, so typing can go on
  // while an image uploads.
  return (
    <Screen>
      <View style={styles.titleBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={() => navigation.canGoBack() && navigation.goBack()}
          style={styles.back}
          hitSlop={8}
        >
          <Ionicons name="arrow-back" size={24} color={palette.text} />
        </Pressable>
        <Text face="system" style={styles.title} accessibilityRole="header">
          KYC Verification
        </Text>
      </View>

      {loadFailed ? (
        <RetryNotice
          text="Could not load your document details. Retry before making changes."
          onRetry={() => setReload((n) => n + 1)}
        />
      ) : null}

      <View style={styles.body}>
        <Text face="system" style={styles.label}>AADHAR NUMBER</Text>
        <TextField
          accessibilityLabel="Aadhar number"
          value={aadhar}
          onChangeText={setAadhar}
          placeholder="Enter 12-digit Aadhar number"
          inputMode="numeric"
          maxLength={12}
          editable={!numbersLocked.aadhar && !loading}
          active={aadhar !== ''}
        />

        <Text face="system" style={styles.label}>AADHAR CARD UPLOAD</Text>
        <View style={styles.pair}>
          {renderDocumentUpload('Aadhar Front', 'aadharFront')}
          {renderDocumentUpload('Aadhar Back', 'aadharBack')}
        </View>

        <Text face="system" style={styles.label}>PAN NUMBER</Text>
        <TextField
          accessibilityLabel="PAN number"
          value={pan}
          onChangeText={setPan}
          placeholder="Enter 10-digit PAN number"
          maxLength={10}
          autoCapitalize="characters"
          autoCorrect={false}
          editable={!numbersLocked.pan && !loading}
          active={pan !== ''}
        />

        <Text face="system" style={styles.label}>PAN CARD & SELFIE UPLOAD</Text>
        <View style={styles.pair}>
          {renderDocumentUpload('PAN Card', 'panCard')}
          {renderDocumentUpload('Selfie', 'selfie')}
        </View>

        <Button
          label="SUBMIT KYC"
          onPress={() => void handleSubmit()}
          busy={uploading || loading}
          disabled={loadFailed || userId === ''}
          style={styles.submit}
        />

        <View style={styles.note}>
          <MaterialCommunityIcons name="shield-check" size={26} color={states.positive} />
          <View style={styles.noteText}>
            <Text face="system" style={styles.noteTitle}>Document verification</Text>
            <Text face="system" style={styles.noteBody}>Upload clear, readable document images for account verification.</Text>
          </View>
        </View>
      </View>
    </Screen>
  );
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  titleBar: { flexDirection: 'row', alignItems: 'center', gap: space.lg, paddingHorizontal: space.xxl, paddingVertical: space.lg },
  back: {
    ...cardLook(palette),
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, ...font('x4l', 'heavy'), color: palette.text },
  body: { paddingHorizontal: space.xxl, gap: space.md },
  label: { marginTop: space.md, ...font('xxs', 'bold'), letterSpacing: 1, color: palette.muted },
  pair: { flexDirection: 'row', gap: space.lg },
  submit: { marginTop: space.xxxl },
  note: {
    ...cardLook(palette),
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    marginTop: space.xl,
    padding: space.xl,
    borderRadius: 16,
  },
  noteText: { flex: 1, gap: space.xxxs },
  noteTitle: { ...font('sm', 'bold'), color: palette.text },
  noteBody: { ...font('xs'), color: palette.muted, lineHeight: 18 },
}));

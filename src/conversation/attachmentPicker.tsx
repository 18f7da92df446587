// The chat room's attachment picker: the sheet with the system's options (the device's pictures
// and videos, files, the camera's picture and video, a place on the map, and red envelopes in
// groups while points are on), whose result replaces the composer's attachments; the location
// flow with its permission and service checks; and the location message.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useAppLocalizations } from '../app/languageProvider';
import { readProvider } from '../app/providers';
import { RemoteConfigProvider } from '../app/remoteConfigProvider';
import { appLogger } from '../core/logging';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { fillEvery } from '../l10n/appLocalizations';
import { locationAttachmentData, locationAttachmentType } from '../models/locationAttachment';
import {
  newAttachment,
  newMessage,
  type Attachment,
  type ExtraData,
  type Message,
} from '../platform/chat';
import { useChatViewTranslations } from '../platform/chat-views';
import {
  AttachmentLimitError,
  AttachmentPickerController,
  AttachmentPickerSheet,
  FilePickerPage,
  MediaGridPage,
  maxAttachmentSize,
  type AttachmentKind,
  type AttachmentPickerOption,
  type PickerMediaItem,
} from '../platform/chat-views/attachmentPicker';
import { fileSizeText } from '../platform/chat-views/attachments';
import { deviceGeolocation, type GeolocationService } from '../platform/device/geolocation';
import type { PickedFile } from '../platform/device/mediaPicker';
import type { NavContext } from '../platform/navigation';
import { readAllowSendRedEnvelope } from '../services/preferences';
import { isGroupLikeChat } from '../services/channelRights';
import { AssetIcon } from '../widgets/AssetIcon';
import {
  assetUrl,
  cameraIcon,
  filesIcon,
  picturesIcon,
  recordIcon,
  redEnvelopeAsset,
} from '../widgets/assets';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { RedEnvelopeListView, type RedEnvelopeChannel } from '../redEnvelopes/RedEnvelopeListView';

/** What the picker needs of the room's chat. */
export interface PickerChannel extends RedEnvelopeChannel {
  readonly cid: string;
  readonly extraData: ExtraData;
}

/** What the composer gives the picker and takes back: its attachment list. */
export interface ComposerAttachments {
  attachments: readonly Attachment[];
}

/** The types the room's picker offers. */
export const allowedAttachmentTypes: readonly AttachmentKind[] = [
  'image',
  'video',
  'audio',
  'file',
];

/** The composer's attachments become exactly the list (those removed in the sheet go too). */
export function setComposerAttachments(
  composer: ComposerAttachments,
  attachments: readonly Attachment[],
): void {
  composer.attachments = [...attachments];
}

/** The message `sendLocationMessage` sends: no text, one uploaded "location" attachment. */
export function locationMessage(latitude: string, longitude: string): Message {
  return newMessage({
    attachments: [
      newAttachment({
        type: locationAttachmentType,
        uploadState: { kind: 'success' },
        extraData: locationAttachmentData(latitude, longitude),
      }),
    ],
  });
}

/** Sends a picked place at once; the answer is not awaited (a failure is only logged). */
export function sendLocationMessage(
  channel: Pick<PickerChannel, 'sendMessage'>,
  latitude: string,
  longitude: string,
): void {
  channel
    .sendMessage(locationMessage(latitude, longitude))
    .catch((e: unknown) => appLogger.warning('sending a location failed', e));
}

/** Whether the red-envelope option is offered: groups, points on, and the user allowed. */
export function offersRedEnvelopes(context: NavContext, channel: PickerChannel): boolean {
  return (
    isGroupLikeChat(channel) &&
    readProvider(context, RemoteConfigProvider).ptsEnabled &&
    readAllowSendRedEnvelope()
  );
}

function LocationDialog(props: {
  context: NavContext;
  title: string;
  text: string;
  button: string;
  onButton: () => void;
}) {
  return (
    <Box data-testid="location-dialog">
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>{props.text}</DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            props.context.navigator.removeRoute(props.context);
            props.onButton();
          }}
        >
          {props.button.toUpperCase()}
        </Button>
      </DialogActions>
    </Box>
  );
}

function showLocationDialog(
  context: NavContext,
  texts: { title: string; text: string; button: string },
  onButton: () => void,
): Promise<unknown> {
  return context.navigator.showDialog((dialog) => (
    <LocationDialog context={dialog} {...texts} onButton={onButton} />
  ));
}

/** Location permission refused: its button opens the app's settings page. */
export function showLocationPermissionDialog(
  context: NavContext,
  l10n: AppLocalizations,
  geolocation: GeolocationService = deviceGeolocation(),
): Promise<unknown> {
  return showLocationDialog(
    context,
    {
      title: l10n.locationPermissionDenied,
      text: l10n.locationPermissionDeniedSendLocation,
      button: l10n.settings,
    },
    () => void geolocation.openAppSettings(),
  );
}

/** Location service off: its button opens the device's location settings. */
export function showLocationDisabledDialog(
  context: NavContext,
  l10n: AppLocalizations,
  geolocation: GeolocationService = deviceGeolocation(),
): Promise<unknown> {
  return showLocationDialog(
    context,
    { title: l10n.locationDisabled, text: l10n.showLocationSettings, button: l10n.settings },
    () => void geolocation.openLocationSettings(),
  );
}

/**
 * The map option's flow, over the chat room: the permission (asked for when it is only
 * denied), then the location service, then the pick-location screen, whose point is sent at
 * once as a location message.
 */
export async function pickLocationForMessage(
  context: NavContext,
  channel: Pick<PickerChannel, 'sendMessage'>,
  l10n: AppLocalizations,
  geolocation: GeolocationService = deviceGeolocation(),
): Promise<void> {
  let permission = await geolocation.checkPermission();
  if (permission === 'denied') permission = await geolocation.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') {
    await showLocationPermissionDialog(context, l10n, geolocation);
    return;
  }
  if (await geolocation.isLocationServiceEnabled()) {
    await context.navigator.pushNamed('pickLocation', (latitude: string, longitude: string) =>
      sendLocationMessage(channel, latitude, longitude),
    );
  } else {
    await showLocationDisabledDialog(context, l10n, geolocation);
  }
}

/** The map option's page: it closes the sheet and starts the location flow over the room. */
function MapOptionPage(props: {
  sheet: NavContext;
  room: NavContext;
  channel: PickerChannel;
  geolocation?: GeolocationService;
}) {
  const l10n = useAppLocalizations();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const { sheet, room, channel, geolocation } = props;
    sheet.navigator.removeRoute(sheet);
    pickLocationForMessage(room, channel, l10n, geolocation).catch((e: unknown) =>
      appLogger.warning('the location could not be picked', e),
    );
  });
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <MaterialIcon codePoint={IconCodes.mapPin} size={86} />
    </Box>
  );
}

/** A refusal of the picker's limits, as the user reads it. */
function limitText(e: unknown, l10n: AppLocalizations, chatTexts: { attachmentLimitText: string }) {
  if (!(e instanceof AttachmentLimitError)) return null;
  return e.limit === 'count'
    ? chatTexts.attachmentLimitText
    : fillEvery(l10n.maxX1, '_x1', fileSizeText(maxAttachmentSize));
}

export interface PickerSheetArgs {
  /** The sheet's route. */
  sheet: NavContext;
  /** The chat room's route, where the location flow opens its dialogs and screen. */
  room: NavContext;
  channel: PickerChannel;
  controller: AttachmentPickerController;
  allowedTypes: readonly AttachmentKind[];
  /** Closes the sheet with the controller's list. */
  close: () => void;
  /** Tells the user why a pick was refused. */
  onRefused: (error: unknown) => void;
  geolocation?: GeolocationService;
}

/** The picker sheet with the options of the room, in order. */
export function buildAttachmentPickerOptions(args: PickerSheetArgs): ReactNode {
  return <PickerSheet {...args} />;
}

function PickerSheet(args: PickerSheetArgs) {
  const { sheet, room, channel, controller, close, onRefused } = args;
  const l10n = useAppLocalizations();
  const onPickedFile = (file: PickedFile | null, type?: AttachmentKind) => {
    try {
      if (file) controller.addFile(file, type);
    } catch (e) {
      onRefused(e);
    } finally {
      close();
    }
  };
  const onGalleryItemTapped = (item: PickerMediaItem) => {
    try {
      if (controller.has(item.id)) controller.removeMediaItem(item);
      else controller.addMediaItem(item);
    } catch (e) {
      onRefused(e);
    }
  };
  const icon = (asset: string) => <AssetIcon asset={asset} size={36} />;
  /** The file picker's page and the camera's: one pick, which closes the sheet. */
  const filePickerOption = (
    key: string,
    label: string,
    asset: string,
    kind: 'file' | 'cameraPicture' | 'cameraVideo',
    type: AttachmentKind,
  ): AttachmentPickerOption => ({
    key,
    label,
    icon: icon(asset),
    supportedTypes: [type],
    pageBuilder: () => (
      <FilePickerPage
        kind={kind}
        label={label}
        icon={<AssetIcon asset={asset} size={56} />}
        onPicked={(f) => onPickedFile(f, type)}
      />
    ),
  });
  const options: AttachmentPickerOption[] = [
    {
      key: 'gallery-picker',
      label: 'Photos and videos',
      icon: icon(picturesIcon),
      supportedTypes: ['image', 'video'],
      pageBuilder: () => (
        <MediaGridPage controller={controller} onItemTapped={onGalleryItemTapped} />
      ),
    },
    filePickerOption('file-picker', 'Files', filesIcon, 'file', 'file'),
    filePickerOption('image-picker', 'Camera', cameraIcon, 'cameraPicture', 'image'),
    filePickerOption('video-picker', 'Video', recordIcon, 'cameraVideo', 'video'),
    {
      key: 'map',
      label: l10n.sendLocation,
      icon: <MaterialIcon codePoint={IconCodes.mapPin} />,
      supportedTypes: [],
      pageBuilder: () => (
        <MapOptionPage sheet={sheet} room={room} channel={channel} geolocation={args.geolocation} />
      ),
    },
  ];
  if (offersRedEnvelopes(room, channel)) {
    options.push({
      key: 'red-envelope',
      label: l10n.redEnvelope2,
      icon: (
        <Box
          component="img"
          src={assetUrl(redEnvelopeAsset)}
          alt=""
          sx={{ width: 24, height: 24 }}
        />
      ),
      supportedTypes: [],
      pageBuilder: () => <RedEnvelopeListView channel={channel} />,
    });
  }
  return (
    <AttachmentPickerSheet
      context={sheet}
      controller={controller}
      options={options}
      allowedTypes={args.allowedTypes}
      onSend={close}
    />
  );
}

function PickerSheetRoute(props: {
  sheet: NavContext;
  room: NavContext;
  channel: PickerChannel;
  initial: readonly Attachment[];
  geolocation?: GeolocationService;
}) {
  const l10n = useAppLocalizations();
  const chatTexts = useChatViewTranslations();
  const [controller] = useState(() => new AttachmentPickerController(props.initial));
  return buildAttachmentPickerOptions({
    sheet: props.sheet,
    room: props.room,
    channel: props.channel,
    controller,
    allowedTypes: allowedAttachmentTypes,
    geolocation: props.geolocation,
    // A second close (a pick right after a send) finds the route gone and does nothing.
    close: () => void props.sheet.navigator.removeRoute(props.sheet, [...controller.attachments]),
    onRefused: (e) => {
      appLogger.warning('the picker refused an attachment', e);
      const text = limitText(e, l10n, chatTexts);
      if (text) props.room.navigator.showSnackBar(text);
    },
  });
}

/**
 * Shows the picker sheet seeded with the composer's attachments; resolves to the chosen list,
 * or none when the sheet was dismissed.
 */
export function showAttachmentPickerSheet(
  room: NavContext,
  channel: PickerChannel,
  initial: readonly Attachment[],
  geolocation?: GeolocationService,
): Promise<Attachment[] | undefined> {
  return room.navigator.showModalBottomSheet<Attachment[]>((sheet) => (
    <PickerSheetRoute
      sheet={sheet}
      room={room}
      channel={channel}
      initial={initial}
      geolocation={geolocation}
    />
  ));
}

/**
 * The attachment button's press: the sheet over the room; the composer's attachments become
 * the sheet's list when it closes with one, and stay as they were when it is dismissed.
 */
export async function openAttachmentPicker(
  room: NavContext,
  channel: PickerChannel,
  composer: ComposerAttachments,
  geolocation?: GeolocationService,
): Promise<void> {
  const result = await showAttachmentPickerSheet(room, channel, composer.attachments, geolocation);
  if (result) setComposerAttachments(composer, result);
}

// The named routes of the app and how each builds its screen from the route's arguments.
import type { ReactNode } from 'react';
import { HomeScreen } from './HomeScreen';
import { lazyScreen } from './lazyScreen';
import type { SessionChatUser } from './sessionProvider';
import { useProvider } from './providers';
import { ThemeProvider } from './themeProvider';
import { SignUpScreen } from '../auth/SignUpScreen';
import { isNewsItem } from '../models/newsItem';
import type { RedEnvelope } from '../models/redEnvelope';
// The chat views' scopes by their own modules: the views' index would bring the conversation's
// pieces into the first screen.
import { ChannelScope, type ScopeChannel } from '../platform/chat-views/ChannelScope';
import { ChatClientScope, useChatClientScope } from '../platform/chat-views/ChatClientScope';
import { defaultChatTheme } from '../platform/chat-views/chatTheme';
import type { RouteBuilder, RouteTable } from '../platform/navigation';

// The screens load their code when first shown (each by its module and name); the sign-up
// screen is the first screen of a new device, so it comes with the start-up code.
const ChangePasswordScreen = lazyScreen(
  () => import('../auth/ChangePasswordScreen'),
  'ChangePasswordScreen',
);
/**
 * The arrow keeps `import()` from running while this module loads; a static import would pull the
 * screen into the start-up code. The string has to equal the name under which the module exports
 * the component, since that is how the component is picked out of the loaded module. The same
 * holds for the other lazy screens.
 */
const ForgotPasswordScreen = lazyScreen(
  () => import('../auth/ForgotPasswordScreen'),
  'ForgotPasswordScreen',
);
const OtpScreen = lazyScreen(() => import('../auth/OtpScreen'), 'OtpScreen');
const ResetPasswordScreen = lazyScreen(
  () => import('../auth/ResetPasswordScreen'),
  'ResetPasswordScreen',
);
const SignInScreen = lazyScreen(() => import('../auth/SignInScreen'), 'SignInScreen');
const BlockedContactsScreen = lazyScreen(
  () => import('../contacts/BlockedContactsScreen'),
  'BlockedContactsScreen',
);
const ContactsScreen = lazyScreen(() => import('../contacts/ContactsScreen'), 'ContactsScreen');
const ProfileScreen = lazyScreen(() => import('../contacts/ProfileScreen'), 'ProfileScreen');
const RenameUserScreen = lazyScreen(
  () => import('../contacts/RenameUserScreen'),
  'RenameUserScreen',
);
const ScanQrcodeScreen = lazyScreen(
  () => import('../contacts/ScanQrcodeScreen'),
  'ScanQrcodeScreen',
);
const ChatsRoomScreen = lazyScreen(
  () => import('../conversation/ChatsRoomScreen'),
  'ChatsRoomScreen',
);
const FilesScreen = lazyScreen(() => import('../conversation/FilesScreen'), 'FilesScreen');
const NewsScreen = lazyScreen(() => import('../conversation/NewsScreen'), 'NewsScreen');
const PhotosAndVideosScreen = lazyScreen(
  () => import('../conversation/PhotosAndVideosScreen'),
  'PhotosAndVideosScreen',
);
const PickLocationScreen = lazyScreen(
  () => import('../conversation/PickLocationScreen'),
  'PickLocationScreen',
);
const PinnedMessagesScreen = lazyScreen(
  () => import('../conversation/PinnedMessagesScreen'),
  'PinnedMessagesScreen',
);
const AddMembersScreen = lazyScreen(() => import('../groups/AddMembersScreen'), 'AddMembersScreen');
const CreateGroupScreen = lazyScreen(
  () => import('../groups/CreateGroupScreen'),
  'CreateGroupScreen',
);
const GroupAdminsScreen = lazyScreen(
  () => import('../groups/GroupAdminsScreen'),
  'GroupAdminsScreen',
);
const GroupMembersScreen = lazyScreen(
  () => import('../groups/GroupMembersScreen'),
  'GroupMembersScreen',
);
const JoinRequestsScreen = lazyScreen(
  () => import('../groups/JoinRequestsScreen'),
  'JoinRequestsScreen',
);
const NewGroupScreen = lazyScreen(() => import('../groups/NewGroupScreen'), 'NewGroupScreen');
const ProfileChannelScreen = lazyScreen(
  () => import('../groups/ProfileChannelScreen'),
  'ProfileChannelScreen',
);
const ProfileGroupEditScreen = lazyScreen(
  () => import('../groups/ProfileGroupEditScreen'),
  'ProfileGroupEditScreen',
);
const ProfileGroupScreen = lazyScreen(
  () => import('../groups/ProfileGroupScreen'),
  'ProfileGroupScreen',
);
const CreateRedEnvelopeScreen = lazyScreen(
  () => import('../redEnvelopes/CreateRedEnvelopeScreen'),
  'CreateRedEnvelopeScreen',
);
const RedEnvelopeDetailsScreen = lazyScreen(
  () => import('../redEnvelopes/RedEnvelopeDetailsScreen'),
  'RedEnvelopeDetailsScreen',
);
const RedeemHistoryScreen = lazyScreen(
  () => import('../redEnvelopes/RedeemHistoryScreen'),
  'RedeemHistoryScreen',
);
const SettingsAccountScreen = lazyScreen(
  () => import('../settings/SettingsAccountScreen'),
  'SettingsAccountScreen',
);
const SettingsPrivacyScreen = lazyScreen(
  () => import('../settings/SettingsPrivacyScreen'),
  'SettingsPrivacyScreen',
);
const SettingsProfileScreen = lazyScreen(
  () => import('../settings/SettingsProfileScreen'),
  'SettingsProfileScreen',
);
const SettingsScreen = lazyScreen(() => import('../settings/SettingsScreen'), 'SettingsScreen');
const InAppWebviewScreen = lazyScreen(
  () => import('../widgets/InAppWebviewScreen'),
  'InAppWebviewScreen',
);
const ProfilePictureFullscreenScreen = lazyScreen(
  () => import('../widgets/ProfilePictureFullscreenScreen'),
  'ProfilePictureFullscreenScreen',
);

/** A route was opened with missing arguments or arguments of the wrong type. */
export class RouteArgumentError extends TypeError {
  /**
   * The message names the route and what was wrong, for example: route "otp": expected a flag
   * second.
   */
  constructor(route: string, what: string) {
    super(`route "${route}": ${what}`);
    // Without this the inherited name "TypeError" would show in logs, hiding that a route's
    // arguments were at fault.
    this.name = 'RouteArgumentError';
  }
}

/**
 * A run-time test that also narrows the type: after it answers true, the compiler treats the
 * unknown value as `T`.
 */
type Check<T> = (value: unknown) => value is T;

/**
 * `typeof` answers "object" for null and for arrays too, so both are ruled out by hand. Leaving
 * null in would make the property reads of the checks below throw a plain error, and leaving
 * arrays in would let a list through to the field tests of a single object.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tests the shape, not the class, so a plain object with a string `cid` and a `watch` function
 * passes. The other members of `ScopeChannel` are not looked at.
 */
const isChat: Check<ScopeChannel> = (v): v is ScopeChannel =>
  isRecord(v) && typeof v['cid'] === 'string' && typeof v['watch'] === 'function';
/**
 * The type promises no more than the `id`, which is all the chat room route takes from the
 * message.
 */
const isMessage: Check<{ id: string }> = (v): v is { id: string } =>
  isRecord(v) && typeof v['id'] === 'string';
/**
 * Looks at the `id` alone; a missing name, for instance, does not make the user invalid here.
 */
const isChatUser: Check<SessionChatUser> = (v): v is SessionChatUser =>
  isRecord(v) && typeof v['id'] === 'string';
const isRedEnvelope: Check<RedEnvelope> = (v): v is RedEnvelope =>
  isRecord(v) && typeof v['redEnvelopeId'] === 'string';
const isText: Check<string> = (v): v is string => typeof v === 'string';
/**
 * Accepts real booleans only. The text 'true' or the number 1 is refused, not converted.
 */
const isFlag: Check<boolean> = (v): v is boolean => typeof v === 'boolean';
/**
 * Lets undefined pass as well as null, although the type mentions only null. Callers therefore add
 * `?? null`, so that the screens receive one single form of "none".
 */
const isTextOrNone: Check<string | null> = (v): v is string | null =>
  v === null || v === undefined || typeof v === 'string';
/**
 * At run time only "is a function" can be tested; that it takes two strings is a promise of the
 * type alone.
 */
const isPickCallback: Check<(latitude: string, longitude: string) => void> = (
  v,
): v is (latitude: string, longitude: string) => void => typeof v === 'function';

/**
 * Hands back the very value it was given, now typed, so it can stand inline where a prop is
 * filled. It throws while the route is being built, so a bad argument never reaches a screen. When
 * several arguments are bad, the first one evaluated is the one reported.
 */
function expect<T>(route: string, value: unknown, check: Check<T>, what: string): T {
  if (!check(value)) throw new RouteArgumentError(route, `expected ${what}`);
  return value;
}

/**
 * Guarantees that the positions below `minLength` exist before they are read. It sets no upper
 * limit: longer lists pass, and what extra items mean is up to the route. For `renameUser`, which
 * asks for 3, `[user, null]` has length 2 and is refused, while `[user, null, null]` goes through
 * to the checks of its items.
 */
function list(route: string, args: unknown, minLength: number): readonly unknown[] {
  if (!Array.isArray(args) || args.length < minLength) {
    throw new RouteArgumentError(route, `expected a list of at least ${minLength}`);
  }
  return args;
}

/** A route whose screen reads the chat from a channel scope. */
function inChannelScope(route: string, screen: () => ReactNode): RouteBuilder {
  // The chat is checked each time the route is opened, not when the table is created. `screen` is
  // a function so that every opening gets a new element, and it is called only after the chat has
  // passed, because the `channel` prop is evaluated before the children.
  return (args) => (
    <ChannelScope channel={expect(route, args, isChat, 'a chat')}>{screen()}</ChannelScope>
  );
}

/** Route "home": the home screen in a client scope with the chat views' default look. */
function HomeRoute(): ReactNode {
  // Hooks may run only while a component renders, and route builders are plain functions. That is
  // why this is a component of its own that the "home" builder merely returns.
  const { isDark } = useProvider(ThemeProvider);
  // The same client as the root's scope.
  const { client } = useChatClientScope();
  return (
    <ChatClientScope client={client} theme={defaultChatTheme(isDark)}>
      <HomeScreen />
    </ChatClientScope>
  );
}

/**
 * Maps a route's name to its builder. The names repeated as strings inside the builders serve only
 * the error messages, and nothing ties them to the keys, so renaming a route means changing both.
 * Adding or removing one also changes the count its test expects.
 */
export const appRoutes: RouteTable = {
  home: () => <HomeRoute />,
  chatsRoom: (args) => {
    // A chat passed bare, without a list around it, is refused here, unlike in the routes made by
    // `inChannelScope`, which take the chat itself.
    const items = list('chatsRoom', args, 1);
    const chat = expect('chatsRoom', items[0], isChat, 'a chat first');
    // The message is read only from a list of exactly two.
    const message =
      items.length === 2 ? expect('chatsRoom', items[1], isMessage, 'a message second') : null;
    // With no message, `message?.id` is undefined and the scope gets no initial message. `[chat, {
    // id: 'm1' }]` gives 'm1', whereas the same list with a third item gives undefined.
    return (
      <ChannelScope channel={chat} initialMessageId={message?.id}>
        <ChatsRoomScreen />
      </ChannelScope>
    );
  },
  profileGroup: inChannelScope('profileGroup', () => <ProfileGroupScreen />),
  profileChannel: inChannelScope('profileChannel', () => <ProfileChannelScreen />),
  profile: inChannelScope('profile', () => <ProfileScreen />),
  renameUser: (args) => {
    // All three positions must be present, even when the chat id and the name are none: the caller
    // writes null in their place.
    const items = list('renameUser', args, 3);
    // The checks run in the order of the props, so a bad user is reported before a bad chat id or
    // name.
    return (
      <RenameUserScreen
        user={expect('renameUser', items[0], isChatUser, 'a chat user first')}
        chatId={expect('renameUser', items[1], isTextOrNone, 'a chat id or none second') ?? null}
        currentName={expect('renameUser', items[2], isTextOrNone, 'a name or none third') ?? null}
      />
    );
  },
  pinnedMessages: inChannelScope('pinnedMessages', () => <PinnedMessagesScreen />),
  photosAndVideos: inChannelScope('photosAndVideos', () => <PhotosAndVideosScreen />),
  files: inChannelScope('files', () => <FilesScreen />),
  groupMembers: inChannelScope('groupMembers', () => <GroupMembersScreen />),
  groupAdmins: inChannelScope('groupAdmins', () => <GroupAdminsScreen />),
  profileGroupEdit: inChannelScope('profileGroupEdit', () => <ProfileGroupEditScreen />),
  otp: (args) => {
    const items = list('otp', args, 1);
    // Any text is accepted; the form of the number is not examined here.
    const phoneNumber = expect('otp', items[0], isText, 'a phone number first');
    // The reset flag is read only from a list of exactly two; otherwise it is false.
    const isResetPassword =
      items.length === 2 ? expect('otp', items[1], isFlag, 'a flag second') : false;
    // `[phone]` gives false, `[phone, true]` gives true, and `[phone, true, 'x']` gives false
    // again because its length is 3.
    return <OtpScreen phoneNumber={phoneNumber} isResetPassword={isResetPassword} />;
  },
  // Builders without a parameter ignore whatever arguments the route was opened with, so these
  // routes never raise a `RouteArgumentError`.
  newGroup: () => <NewGroupScreen />,
  // This screen receives the chat as a prop and is not wrapped in a `ChannelScope`; the same goes
  // for `joinRequests`. Moving either to `inChannelScope` would leave its `channel` prop unset.
  addMembers: (args) => <AddMembersScreen channel={expect('addMembers', args, isChat, 'a chat')} />,
  joinRequests: (args) => (
    <JoinRequestsScreen channel={expect('joinRequests', args, isChat, 'a chat')} />
  ),
  settings: () => <SettingsScreen />,
  settingsProfile: () => <SettingsProfileScreen />,
  contacts: () => <ContactsScreen />,
  createGroup: () => <CreateGroupScreen />,
  signIn: () => <SignInScreen />,
  signUp: () => <SignUpScreen />,
  profilePictureFullscreen: (args) => (
    <ProfilePictureFullscreenScreen
      url={expect('profilePictureFullscreen', args, isText, 'a picture address')}
    />
  ),
  redeemHistory: () => <RedeemHistoryScreen />,
  inAppWebview: (args) => (
    <InAppWebviewScreen url={expect('inAppWebview', args, isText, 'a page address')} />
  ),
  createRedEnvelope: () => <CreateRedEnvelopeScreen />,
  // The argument is the callback itself, not a list. It becomes the screen's `onLocationPicked`,
  // typed to receive latitude and longitude as strings.
  pickLocation: (args) => (
    <PickLocationScreen
      onLocationPicked={expect('pickLocation', args, isPickCallback, 'a callback')}
    />
  ),
  redEnvelopeDetails: (args) => {
    // The chat id may be none but still needs its place, since the flag is read from the fourth
    // position: `[envelope, user, null, true]`.
    const items = list('redEnvelopeDetails', args, 4);
    const route = 'redEnvelopeDetails';
    return (
      <RedEnvelopeDetailsScreen
        redEnvelope={expect(route, items[0], isRedEnvelope, 'a red envelope first')}
        sender={expect(route, items[1], isChatUser, 'a chat user second')}
        chatId={expect(route, items[2], isTextOrNone, 'a chat id or none third') ?? null}
        showTotals={expect(route, items[3], isFlag, 'a flag fourth')}
      />
    );
  },
  scanQrcode: () => <ScanQrcodeScreen />,
  blockedContacts: () => <BlockedContactsScreen />,
  settingsAccount: () => <SettingsAccountScreen />,
  settingsPrivacy: () => <SettingsPrivacyScreen />,
  changePassword: () => <ChangePasswordScreen />,
  forgotPassword: () => <ForgotPasswordScreen />,
  resetPassword: () => <ResetPasswordScreen />,
  // The test comes from the news item's own model module; an item whose title is a number, for
  // example, is refused.
  news: (args) => <NewsScreen newsItem={expect('news', args, isNewsItem, 'a news item')} />,
};

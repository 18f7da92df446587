// A page of every shared component, for looking at them in both themes. It exists only in
// builds made for tests (see mountWidgetGallery).
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAppColorScheme } from '../../../app/theme';
import type { AppColorScheme } from '../../../platform/theme/colorScheme';
import { formatPoints } from '../../../app/points';
import { useNavigator } from '../../../platform/navigation';
import { AppCard } from '../../../widgets/AppCard';
import { AppIconButton } from '../../../widgets/AppIconButton';
import { AppListTile } from '../../../widgets/AppListTile';
import { AppTextField } from '../../../widgets/AppTextField';
import { groupAsset, profileAsset, assetUrl } from '../../../widgets/assets';
import { tightConstraints } from '../../../widgets/avatarDefaults';
import { showDeleteConfirmDialog } from '../../../widgets/buildDeleteConfirmDialog';
import { BusyButton } from '../../../widgets/BusyButton';
import { EditableAvatar } from '../../../widgets/EditableAvatar';
import { ErrorBanner } from '../../../widgets/ErrorBanner';
import { FileImageAvatar } from '../../../widgets/FileImageAvatar';
import { IconLabelButton } from '../../../widgets/IconLabelButton';
import { ImageAvatar } from '../../../widgets/ImageAvatar';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import { IconCodes, materialIconGlyphs } from '../../../widgets/materialIconGlyphs';
import { NameWithBadge } from '../../../widgets/NameWithBadge';
import { NetworkAvatar } from '../../../widgets/NetworkAvatar';
import { pickAndCropImage } from '../../../widgets/pickAndCropImage';
import { SearchField } from '../../../widgets/SearchField';
import { SelectorField } from '../../../widgets/SelectorField';
import { SmallLoadingIndicator } from '../../../widgets/SmallLoadingIndicator';
import { useTextController } from '../../../widgets/textController';
import { UserAvatar } from '../../../widgets/UserAvatar';
import type { PublicGroupItem } from '../../../models/publicGroupItem';
import type { PublicGroupServices } from '../../../groups/publicGroupServices';
import { PublicGroupResultTile } from '../../../groups/PublicGroupResultTile';
import { showSearchPublicGroupsSheet } from '../../../groups/SearchPublicGroupsSheet';

/**
 * The samples differ on purpose: no image, a bundled image, a name too long for one line, and an
 * image given as a plain path. Two fields steer the services below, so keep them in step when
 * adding an item: `type` decides whether it is listed as a public channel, while the first letter
 * of `channelId` decides how a join request ends.
 */
const galleryPublicGroups: PublicGroupItem[] = [
  { channelId: 'g1', name: 'Saigon Photo Walks', image: null, type: 'group' },
  { channelId: 'c1', name: 'ข่าวเชียงใหม่วันนี้', image: assetUrl(groupAsset), type: 'channel' },
  {
    channelId: 'g2',
    name: 'A public group with a name long enough to need a second line in its tile',
    image: '/missing.jpg',
    type: 'group',
  },
];

/**
 * Resolves with no value after `ms` milliseconds. Besides the 600 ms waits below it also serves as
 * the services' own `delay`, so those waits run in real time.
 */
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The gallery's backend for the public-group views: every keyword finds the sample items except
 * "none" (nothing) and "fail" (a refused search); a channel's join request is refused, a group's
 * goes in. The public channels are the sample channels; a subscription goes in.
 */
export const galleryPublicGroupServices: PublicGroupServices = {
  // The answer waits 600 ms, long enough for a view to show that it is searching. `null` stands
  // for the refused search and an empty list for one that found nothing, so the two must stay
  // distinct. The match is exact and case-sensitive: "none" gives [], but "None" gives all three
  // samples. That last answer is the shared array itself, not a copy, so a caller that sorted it
  // in place would also reorder the tiles on the gallery page.
  searchPublicGroups: async (_token, keyword) => {
    await pause(600);
    if (keyword === 'fail') return null;
    return keyword === 'none' ? [] : galleryPublicGroups;
  },
  // The outcome follows the id's first letter, not the item's `type`: "c1" gets code -1, while
  // "g1" and "g2" get 1. A new sample channel whose id starts with another letter would have its
  // request accepted.
  requestJoin: async (_token, channelId) => {
    await pause(600);
    return { code: channelId.startsWith('c') ? -1 : 1 };
  },
  // With the present samples this leaves just "c1". The filter builds a new array on each call, so
  // changing the result does not touch the samples.
  getPublicChannels: async () => {
    await pause(600);
    return galleryPublicGroups.filter((item) => item.type === 'channel');
  },
  // Succeeds whatever it is given and records nothing, so the list of public channels is the same
  // after a subscription as before it.
  subscribeChannel: async () => {
    await pause(600);
    return true;
  },
  // The search and the join request above ignore their token argument, so no session is needed and
  // this value does not affect their answers.
  readToken: () => '',
  delay: pause,
};

/**
 * The frame around one group of samples. It takes its line and title colours from the current
 * scheme itself, so callers pass no colours and the frames follow the theme together with the
 * samples inside them.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const s = useAppColorScheme();
  return (
    <Box component="section" sx={{ px: 2, py: 1.5, borderBottom: `1px solid ${s.outlineVariant}` }}>
      <Typography variant="overline" sx={{ color: s.primary, display: 'block', mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Wrapping matters for the long lists: the swatches and icons have fixed widths and would
 * otherwise be squeezed or run past the edge of a narrow window.
 */
const Row = ({ children }: { children: ReactNode }) => (
  <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>{children}</Box>
);

/**
 * The element type makes a misspelt role a compile error, but it admits every key of the scheme,
 * including ones such as `brightness` that hold no colour. The page casts `s[role]` to a string,
 * so the compiler will not catch such an entry; add colour roles only. Each role is also the React
 * key of its swatch and must appear once.
 */
const swatchRoles: (keyof AppColorScheme)[] = [
  'primary',
  'primaryContainer',
  'secondary',
  'tertiary',
  'error',
  'errorContainer',
  'background',
  'surface',
  'surfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
];

/**
 * Measures a picture by having the browser decode it, so the text reports the real pixel size of
 * the bytes: a bitmap 512 wide and 256 high gives "512×256". The promise rejects when the bytes
 * cannot be decoded as an image.
 */
function imageSize(bytes: Uint8Array): Promise<string> {
  return createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' })).then((b) => {
    // The size has to be read before `close()`, because a closed bitmap reports a width and height
    // of 0.
    const text = `${b.width}×${b.height}`;
    // Releases the decoded pixels at once instead of leaving them to the garbage collector, which
    // matters when several large pictures are picked in a row.
    b.close();
    return text;
  });
}

/**
 * Holds the state of all the live samples. It must be rendered inside a Navigator, since the
 * picture picker, the dialog, the search sheet and the two full screens are all opened through the
 * one from `useNavigator`.
 */
export function WidgetGallery() {
  const s = useAppColorScheme();
  const navigator = useNavigator();
  // Three fields share this controller: the plain one, the one with an error and the disabled one.
  // Text typed into the first therefore appears in the others too, which is how the disabled field
  // can be seen with content.
  const name = useTextController('');
  const password = useTextController('hunter22');
  const phone = useTextController('');
  const status = useTextController('Available');
  const search = useTextController('');
  const address = useTextController('https://example.com/');
  // Starts with a message so the banner is visible when the page opens. The toggle button switches
  // between `null`, which stands for no error, and this same text.
  const [banner, setBanner] = useState<string | null>(
    'Something went wrong, please try again later',
  );
  // The cropped picture's bytes, or `null` before the first pick and after a pick that returned
  // none. Both the editable avatar and the file avatar draw from it, and the latter is rendered
  // only while it is set.
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  // Kept apart from the bytes because measuring is asynchronous: the new picture can already be on
  // screen while this still holds the previous size.
  const [pickedSize, setPickedSize] = useState('none');
  // The dialog's last result as text. "none" means no dialog has closed yet; the delete action
  // closes its route with "Delete", and `String` turns a close without a result into a visible
  // word such as "undefined".
  const [dialogResult, setDialogResult] = useState('none');

  // The picker gets the navigator along with the toolbar colours. The bytes are stored before they
  // are measured, so the avatars need not wait for the decoding. A pick that yields nothing clears
  // the earlier picture and sets the size back to "none".
  const pick = async () => {
    const bytes = await pickAndCropImage('Crop Image', s.primary, s.onPrimary, navigator);
    setPicked(bytes);
    setPickedSize(bytes ? await imageSize(bytes) : 'none');
  };

  // The root box scrolls by itself, so it needs a parent with a definite height. Glyph keys come
  // out of `Object.entries` as strings, hence `Number(code)`: "58829" is labelled 0xE5CD. The
  // phone field's formatter drops everything but digits, turning "+84 90" into "8490". The
  // Continue button's handler returns a promise that settles after 1.5 seconds, giving the button
  // something to be busy with. The web page button reads `address.text` when clicked, so it opens
  // what the field holds at that moment. The names given to `pushNamed` must exist in the route
  // table of mountWidgetGallery.
  return (
    <Box
      data-testid="widget-gallery"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: s.background, color: s.onBackground }}
    >
      <AppBar position="static">
        <Toolbar disableGutters>
          <AppIconButton onTap={() => {}} />
          <Typography variant="h6" sx={{ flex: 1 }}>
            Components ({s.brightness})
          </Typography>
          <AppIconButton icon={IconCodes.close} onTap={() => {}} />
        </Toolbar>
      </AppBar>

      <Section title="Colour scheme">
        <Row>
          {swatchRoles.map((role) => (
            <Box key={role} title={role} sx={{ textAlign: 'center', fontSize: 9, width: 44 }}>
              <Box
                sx={{
                  width: 32,
                  height: 32,
                  mx: 'auto',
                  borderRadius: '4px',
                  bgcolor: s[role] as string,
                  border: `1px solid ${s.outline}`,
                }}
              />
              {role}
            </Box>
          ))}
        </Row>
      </Section>

      <Section title="Icons by code point">
        <Row>
          {Object.entries(materialIconGlyphs).map(([code, { name }]) => (
            <Box key={code} sx={{ textAlign: 'center', fontSize: 9, width: 56 }}>
              <MaterialIcon codePoint={Number(code)} color={s.onBackground} />
              <div>{name}</div>
              <div>0x{Number(code).toString(16).toUpperCase()}</div>
            </Box>
          ))}
        </Row>
      </Section>

      <Section title="AppTextField">
        <AppTextField
          controller={name}
          label="Display name"
          hint="Your name"
          maxLength={25}
          counterText=""
        />
        <AppTextField
          controller={phone}
          label="Phone number"
          labelAbove={false}
          keyboardType="phone"
          inputFormatters={[(_o, n) => n.replace(/\D/g, '')]}
          prefixIcon={<MaterialIcon codePoint={IconCodes.search} size={22} />}
          prefixPadded
        />
        <AppTextField controller={password} label="Password" isPassword />
        <AppTextField
          controller={status}
          label="Status"
          maxLines={3}
          maxLength={150}
          textInputAction="done"
          prefix={<MaterialIcon codePoint={IconCodes.edit} size={18} />}
        />
        <AppTextField
          controller={name}
          label="With an error"
          errorText="Name should be at least 2 characters"
        />
        <AppTextField controller={name} label="Disabled" hint="Cannot type here" enabled={false} />
      </Section>

      <Section title="SearchField and SelectorField">
        <SearchField
          controller={search}
          hint="Search"
          prefixIcon={<MaterialIcon codePoint={IconCodes.search} size={22} />}
          suffixIcon={
            <Box
              component="span"
              role="button"
              aria-label="Clear"
              onClick={() => search.clear()}
              sx={{ display: 'flex', cursor: 'pointer' }}
            >
              <MaterialIcon codePoint={IconCodes.close} size={20} />
            </Box>
          }
          padding="0 0 12px 0"
        />
        <Box sx={{ mb: 1.5 }}>
          <SelectorField />
        </Box>
        <SelectorField value="Vietnam (+84)" />
      </Section>

      <Section title="ErrorBanner">
        <ErrorBanner message={banner} />
        <Button
          size="small"
          onClick={() =>
            setBanner((b) => (b ? null : 'Something went wrong, please try again later'))
          }
        >
          Toggle banner
        </Button>
      </Section>

      <Section title="AppCard, AppListTile, IconLabelButton">
        <AppCard borderRadius={12} padding={16} margin="0 0 12px 0">
          A card in the surface colour, radius 12
        </AppCard>
        <AppListTile
          leading={<MaterialIcon codePoint={IconCodes.edit} />}
          title="Change password"
          subtitle="Last changed a month ago"
          trailing={<Typography variant="body2">{formatPoints(1234567.5)}</Typography>}
          onTap={() => {}}
        />
        <Box sx={{ mt: 1.5 }}>
          <IconLabelButton
            icon={<MaterialIcon codePoint={IconCodes.search} color={s.primary} />}
            label={<Typography>Find people</Typography>}
            onTap={() => {}}
          />
        </Box>
      </Section>

      <Section title="Buttons and spinners">
        <Row>
          <SmallLoadingIndicator onSurface />
          <Box sx={{ bgcolor: s.primary, p: 1, borderRadius: 1 }}>
            <SmallLoadingIndicator onSurface={false} />
          </Box>
          <Box sx={{ flex: 1 }}>
            <BusyButton busy onTap={() => {}}>
              Busy
            </BusyButton>
          </Box>
        </Row>
        <Box sx={{ mt: 1.5 }}>
          <BusyButton onTap={() => new Promise((r) => setTimeout(r, 1500))}>Continue</BusyButton>
        </Box>
      </Section>

      <Section title="Avatars">
        <Row>
          <NetworkAvatar url={assetUrl(groupAsset)} fallbackAsset={profileAsset} size={100} />
          <NetworkAvatar url="" fallbackAsset={profileAsset} size={64} />
          <NetworkAvatar url="/missing.jpg" fallbackAsset={groupAsset} size={40} />
          <NetworkAvatar url="" fallbackAsset={profileAsset} size={36} />
        </Row>
        <Box sx={{ height: 12 }} />
        <Row>
          <EditableAvatar
            onTap={() => void pick()}
            imageBytes={picked}
            imageUrl=""
            fallbackAsset={profileAsset}
          />
          {picked && <FileImageAvatar imageBytes={picked} />}
          <Typography data-testid="picked-size">picked: {pickedSize}</Typography>
        </Row>
        <Box sx={{ height: 12 }} />
        <Row>
          <ImageAvatar isGroup constraints={tightConstraints(48)} borderRadius={24} />
          <ImageAvatar isGroup={false} constraints={tightConstraints(48)} borderRadius={8} />
          <UserAvatar
            user={{ id: 'u1', name: 'Ana', image: '' }}
            constraints={tightConstraints(40)}
            borderRadius={20}
          />
        </Row>
      </Section>

      <Section title="NameWithBadge">
        <NameWithBadge name="ZARNO Official" role="official" style={{ fontWeight: 500 }} />
        <Box sx={{ width: 220 }}>
          <NameWithBadge
            name="A rather long official channel name that needs two lines at least"
            role="official"
          />
        </Box>
        <NameWithBadge name="Ordinary user" role="user" />
      </Section>

      <Section title="Public groups">
        {galleryPublicGroups.map((item) => (
          <Box key={item.channelId} sx={{ mb: 1 }}>
            <PublicGroupResultTile item={item} />
          </Box>
        ))}
        <Button variant="outlined" onClick={() => void showSearchPublicGroupsSheet(navigator)}>
          Search public groups
        </Button>
      </Section>

      <Section title="Dialog and screens">
        <Row>
          <Button
            variant="outlined"
            onClick={() =>
              void showDeleteConfirmDialog(navigator, (dialog) =>
                dialog.navigator.removeRoute(dialog, 'Delete'),
              ).then((r) => setDialogResult(String(r)))
            }
          >
            Delete conversation
          </Button>
          <Typography data-testid="dialog-result">result: {dialogResult}</Typography>
        </Row>
        <Box sx={{ height: 12 }} />
        <AppTextField controller={address} label="Web page" keyboardType="url" />
        <Row>
          <Button
            variant="outlined"
            onClick={() => void navigator.pushNamed('inAppWebview', address.text)}
          >
            Open web page
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              void navigator.pushNamed('profilePictureFullscreen', assetUrl(profileAsset))
            }
          >
            Full-screen picture
          </Button>
        </Row>
      </Section>
    </Box>
  );
}

/*
 * Shows photos already copied into the file store, lets the user page, zoom, remove and add to
 * them, and saves them with a note as one task. The page owns the list of paths and the index,
 * while the viewer and each thumbnail load their own image from a path. A save runs in a fixed
 * order: category, task, one attachment per photo, then a widget refresh nobody waits for. Refs
 * block repeated taps, and after a wait the page checks that it is still shown before it touches
 * its state or the snackbar.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import BrokenImage from '@mui/icons-material/BrokenImage';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useRouteHandle, useStillShown } from '../../app/navigator';
import { platformProvider } from '../../app/providers';
import { appDatabaseProvider } from '../../core/db';
import { WidgetService } from '../../core/services/widget-service';
import { hexColor } from '../../core/theme/color-scheme';
import { attachmentLimitTip } from '../../core/utils/attachment-limits';
import type { FileStore } from '../../platform/files';
import { errorText } from '../../ui/async-view';
import { useSnackbar } from '../../ui/snackbar';
import { readAttachment } from '../task-form/attachment-copy';
import { CapturePage, captureButtonSx, captureFieldSx, delay } from './capture-look';
import { clampIndex, inboxCategory, MAX_PHOTOS, NoCategoryError, photoTaskTitle } from './capture-model';
import { copyCameraPhoto } from './photo-copy';

// 拍照记录: a few camera photos and a note, saved as one task.

type PhotoImage = { status: 'loading' } | { status: 'ok'; url: string } | { status: 'failed' };

/**
 * Reads the file and wraps its bytes in an object URL that lives as long as the effect. Each
 * caller gets a URL of its own, so a thumbnail that goes away cannot break the picture in the
 * viewer.
 */
function usePhotoUrl(files: FileStore, path: string): PhotoImage {
  const [image, setImage] = useState<PhotoImage>({ status: 'loading' });
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    void readAttachment(files, path).then((data) => {
      // A read that ends after the cleanup must stop here: the URL it would create could no longer
      // be revoked and would hold the bytes in memory.
      if (!live) return;
      if (data === null) return setImage({ status: 'failed' });
      url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      setImage({ status: 'ok', url });
    });
    // Covers both orders: a pending read is told to stop, and a URL already made is released.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, path]);
  return image;
}

/** The photo fitted to its area; pinch to zoom up to 5×, drag to pan. */
function PhotoViewer({ files, path }: { files: FileStore; path: string }) {
  const theme = useTheme();
  const image = usePhotoUrl(files, path);
  // Begins unzoomed for each photo, because the page keys the viewer by path and so mounts a new
  // one when the photo changes.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The fingers now down, by pointer id. They live in a ref because handlers need the latest
  // positions at once, not those of the last render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ dist: number; scale: number } | null>(null);

  const dist = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  if (image.status === 'failed') {
    // The theme may come without its own scheme; the palette's paper colour serves then.
    const bg = theme.talvenor?.scheme ? hexColor(theme.talvenor.scheme.surfaceContainerHighest) : theme.palette.background.paper;
    return (
      <Box data-photo-broken sx={{ width: '100%', height: '100%', bgcolor: bg, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BrokenImage sx={{ fontSize: 48, color: 'rgba(255,255,255,0.38)' }} />
      </Box>
    );
  }
  return (
    <Box
      sx={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // The second finger fixes the starting distance and scale, and later moves are measured
        // against these two.
        if (pointers.current.size === 2) pinch.current = { dist: dist(), scale: view.scale };
      }}
      onPointerMove={(e) => {
        const last = pointers.current.get(e.pointerId);
        // A mouse also sends moves with no button pressed; a pointer that never went down here is
        // ignored.
        if (!last) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pinch.current && pointers.current.size === 2) {
          const d = dist();
          const start = pinch.current;
          // Scaling from the start of the pinch keeps rounding from piling up move by move. From
          // scale 1 and a distance of 100, fingers 250 apart give 2.5, and 600 apart would give 6
          // but stop at 5. A starting distance of 0 is skipped, as it cannot be divided by.
          if (start.dist > 0) setView((v) => ({ ...v, scale: Math.min(5, Math.max(1, (start.scale * d) / start.dist)) }));
        } else if (pointers.current.size === 1 && view.scale > 1) {
          // Pans by the step since this pointer's previous position, which is why that was read
          // before being overwritten. At scale 1 the photo already fits, so one finger moves
          // nothing.
          setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
        // Once pinched back to 1, the photo returns to the centre, or an old pan would leave it
        // off its area with no way to drag it back.
        if (view.scale <= 1) setView({ scale: 1, x: 0, y: 0 });
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      {image.status === 'ok' && (
        <Box
          component="img"
          src={image.url}
          alt="照片"
          draggable={false}
          data-photo-shown={path}
          sx={{ width: '100%', height: '100%', objectFit: 'contain', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      )}
    </Box>
  );
}

/**
 * The remove button is a sibling of the photo button, not its child, so a tap on it does not also
 * select the photo being removed. A photo that cannot be read keeps its place as a pale square and
 * can still be removed.
 */
function PhotoThumb({ files, path, selected, onTap, onRemove }: { files: FileStore; path: string; selected: boolean; onTap: () => void; onRemove: () => void }) {
  const image = usePhotoUrl(files, path);
  return (
    <Box sx={{ position: 'relative', width: 56, height: 56, m: '3px', flexShrink: 0 }}>
      <Box
        component="button"
        type="button"
        aria-label="查看照片"
        aria-pressed={selected}
        onClick={onTap}
        sx={{
          p: 0,
          width: '100%',
          height: '100%',
          borderRadius: '8px',
          border: selected ? '2px solid #fff' : '1px solid rgba(255,255,255,0.24)',
          overflow: 'hidden',
          bgcolor: image.status === 'failed' ? 'rgba(255,255,255,0.12)' : 'transparent',
          cursor: 'pointer',
        }}
      >
        {image.status === 'ok' && <Box component="img" src={image.url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '7px', display: 'block' }} />}
      </Box>
      <Box
        component="button"
        type="button"
        aria-label="移除照片"
        onClick={onRemove}
        sx={{ position: 'absolute', top: 2, right: 2, p: '1px', border: 0, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.54)', display: 'flex', cursor: 'pointer' }}
      >
        <Close sx={{ fontSize: 14, color: '#fff' }} />
      </Box>
    </Box>
  );
}

export function PhotoCapturePage({ paths, fromWidget }: { paths: readonly string[]; fromWidget: boolean }) {
  const store = useStore();
  const route = useRouteHandle();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const platform = store.get(platformProvider);
  // The paths given are copied as the starting list; later changes to the prop are not followed.
  const [photos, setPhotos] = useState<string[]>(() => [...paths]);
  const [index, setIndex] = useState(0);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // Set at once, unlike the state beside it, which a second tap before the next render would still
  // see as false.
  const savingRef = useRef(false);
  // After a successful save every further tap is ignored, or it would store a duplicate.
  const savedRef = useRef(false);
  const [saved, setSaved] = useState(false);
  const takingRef = useRef(false);
  // The position to draw from. It is inside the list whenever there is a photo, which the viewer's
  // non-null path relies on; for an empty list it is 0 and no viewer is drawn.
  const shown = clampIndex(index, photos.length);

  const _takeMore = async () => {
    if (photos.length >= MAX_PHOTOS) {
      snackbar.show(attachmentLimitTip(true, true));
      return;
    }
    // One camera at a time: a tap while the first call is still open does nothing.
    if (takingRef.current) return;
    takingRef.current = true;
    try {
      const photo = await platform.picker.takePhoto();
      // Null means no photo was taken, which is no error, so nothing is said.
      if (photo === null) return;
      const copy = await copyCameraPhoto(platform.files, platform.clock, photo);
      // Appends to the current list, since the one this call closed over dates from before the
      // camera opened and a photo may have been removed meanwhile.
      if (stillShown()) setPhotos((p) => [...p, copy]);
    } catch (e) {
      if (stillShown()) snackbar.show(`拍照失败：${errorText(e)}`);
    } finally {
      takingRef.current = false;
    }
  };

  const _remove = (at: number) => {
    const next = photos.filter((_, i) => i !== at);
    setPhotos(next);
    // Removing the last of three while it is shown leaves two, so index 2 falls back to 1. With
    // none left, clampIndex turns -1 into 0.
    if (index >= next.length) setIndex(clampIndex(next.length - 1, next.length));
  };

  const _save = async () => {
    if (savingRef.current || savedRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const db = store.get(appDatabaseProvider);
    try {
      const inbox = inboxCategory(await db.getCategories());
      if (inbox === null) throw new NoCategoryError();
      const trimmed = note.trim();
      // The title carries the time of the save, not of the shots. A note of blanks alone is stored
      // as null.
      const id = await db.createTask(inbox.id, photoTaskTitle(platform.clock.now()), { note: trimmed === '' ? null : trimmed });
      for (const path of photos) await db.addAttachment(id, 1, { filePath: path });
      void WidgetService.pushTodayData(db, platform.widget);
    } catch (e) {
      // Freed even when the page has gone; the button and the message matter just while it is
      // shown.
      savingRef.current = false;
      if (stillShown()) {
        setSaving(false);
        snackbar.show(`保存失败：${errorText(e)}`);
      }
      return;
    }
    // Set before the check below and never reset, because from here on the task exists.
    savedRef.current = true;
    if (!stillShown()) return;
    setSaved(true);
    snackbar.show('已保存拍照记录');
    if (fromWidget) {
      await delay(900);
      if (!stillShown()) return;
      // A plain browser tab cannot be closed; the page closes instead.
      if (!(await platform.app.close()) && stillShown()) route?.pop();
    } else {
      // This lock opens again here, so savedRef and the saved state alone keep a second save out
      // during the 600 ms before the page closes.
      savingRef.current = false;
      setSaving(false);
      await delay(600);
      if (stillShown()) route?.pop();
    }
  };

  // With a single photo both arrows would lead back to it, so they are disabled. Otherwise they
  // wrap round: of three photos, back from 0 gives (0 - 1 + 3) % 3 = 2, and forward from 2 gives
  // 0.
  const many = photos.length >= 2;
  return (
    <CapturePage title="拍照记录" screen="photo-capture">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {photos.length > 0 ? (
          <PhotoViewer key={photos[shown]} files={platform.files} path={photos[shown]!} />
        ) : (
          <Typography sx={{ color: 'rgba(255,255,255,0.54)' }}>还没有照片</Typography>
        )}
      </Box>
      <Box sx={{ height: 12, flexShrink: 0 }} />
      {photos.length > 0 && (
        <Box data-photo-strip sx={{ height: 64, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <IconButton aria-label="上一张" disabled={!many} onClick={() => setIndex((shown - 1 + photos.length) % photos.length)} sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } }}>
            <ChevronLeft />
          </IconButton>
          <Box sx={{ flex: 1, display: 'flex', overflowX: 'auto', alignItems: 'center' }}>
            {photos.map((p, i) => (
              <PhotoThumb key={p} files={platform.files} path={p} selected={i === shown} onTap={() => setIndex(i)} onRemove={() => _remove(i)} />
            ))}
          </Box>
          <IconButton aria-label="下一张" disabled={!many} onClick={() => setIndex((shown + 1) % photos.length)} sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } }}>
            <ChevronRight />
          </IconButton>
        </Box>
      )}
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, flexShrink: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.54)' }}>已选 {photos.length} 张</Typography>
        <Box sx={{ flex: 1 }} />
        <Button
          startIcon={<AddAPhotoOutlined sx={{ fontSize: '16px !important' }} />}
          onClick={() => void _takeMore()}
          sx={{ fontSize: 12, color: 'rgba(255,255,255,0.7)' }}
        >
          继续拍
        </Button>
      </Box>
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <Box
        component="textarea"
        rows={3}
        value={note}
        onChange={(e: React.ChangeEvent<HTMLTextAreaElement>) => setNote(e.target.value)}
        placeholder="这张照片是记录什么的？（可选）"
        aria-label="照片备注"
        sx={{ ...captureFieldSx, width: '100%', flexShrink: 0 }}
      />
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <Button variant="contained" fullWidth disabled={saving || saved} onClick={() => void _save()} sx={{ ...captureButtonSx, flexShrink: 0 }}>
        {saving ? '保存中…' : '保存记录'}
      </Button>
    </CapturePage>
  );
}

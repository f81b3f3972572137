import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import type { NavigatorApi, RouteHandle } from '../app/navigator';

// The two everyday dialogs: a confirmation ("取消" / its action) and a one-line text.

export interface ConfirmDialogOptions {
  title: string;
  content?: ReactNode;
  /** The action button's text. */
  action: string;
  /** Draws the action in the error colour (deleting and the like). */
  destructive?: boolean;
  /** A filled action button where the screen asks for one. */
  actionVariant?: 'text' | 'contained';
}

// Filled buttons span the page by default; beside "取消" one keeps its own width.
const _inlineFilled = { width: 'auto', px: 3 } as const;

function ConfirmDialog({ route, options }: { route: RouteHandle<boolean>; options: ConfirmDialogOptions }) {
  return (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      {options.content !== undefined && (
        <DialogContent>{typeof options.content === 'string' ? <DialogContentText>{options.content}</DialogContentText> : options.content}</DialogContent>
      )}
      <DialogActions>
        <Button variant="text" onClick={() => route.pop(false)}>
          取消
        </Button>
        <Button
          variant={options.actionVariant ?? 'text'}
          color={options.destructive ? 'error' : 'primary'}
          sx={options.actionVariant === 'contained' ? _inlineFilled : undefined}
          onClick={() => route.pop(true)}
        >
          {options.action}
        </Button>
      </DialogActions>
    </>
  );
}

/** True for the action, false for "取消" and for dismissing. */
export async function showConfirmDialog(nav: NavigatorApi, options: ConfirmDialogOptions): Promise<boolean> {
  return (await nav.showDialog<boolean>((route) => <ConfirmDialog route={route} options={options} />)) ?? false;
}

export interface TextInputDialogOptions {
  title: string;
  hint?: string;
  initialText?: string;
  /** The confirm button's text, "确定" unless said otherwise. */
  action?: string;
  /** A filled confirm button where the screen asks for one. */
  actionVariant?: 'text' | 'contained';
  maxLength?: number;
  /** Whether the keyboard's enter key confirms (default true). */
  submitOnEnter?: boolean;
}

function TextInputDialog({ route, options }: { route: RouteHandle<string>; options: TextInputDialogOptions }) {
  const [text, setText] = useState(options.initialText ?? '');
  return (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={options.hint}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing && options.submitOnEnter !== false) route.pop(text);
          }}
          slotProps={{ htmlInput: { maxLength: options.maxLength, 'aria-label': options.title } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route.pop()}>
          取消
        </Button>
        <Button
          variant={options.actionVariant ?? 'text'}
          sx={options.actionVariant === 'contained' ? _inlineFilled : undefined}
          onClick={() => route.pop(text)}
        >
          {options.action ?? '确定'}
        </Button>
      </DialogActions>
    </>
  );
}

/** The text as typed (not trimmed) on confirm; undefined on "取消" or dismissing. */
export function showTextInputDialog(nav: NavigatorApi, options: TextInputDialogOptions): Promise<string | undefined> {
  return nav.showDialog<string>((route) => <TextInputDialog route={route} options={options} />);
}

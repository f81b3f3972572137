/*
 * Shows a legal text as one scrolling page under its title. The two documents are constants whose
 * fields match the props of LegalDocScreen, so either can be spread into it.
 */
import Box from '@mui/material/Box';
import { hexColor } from '../../core/theme/color-scheme';
import { PageAppBar } from '../../ui/page-app-bar';
import { privacyPolicyText, userAgreementText } from './legal-texts';

// One legal document, read-only, under its title.

export interface LegalDoc {
  readonly title: string;
  readonly text: string;
}

export const userAgreementDoc: LegalDoc = { title: '用户服务协议', text: userAgreementText };
export const privacyPolicyDoc: LegalDoc = { title: '隐私政策', text: privacyPolicyText };

/**
 * The text is a plain string: pre-wrap keeps its line breaks, and overflowWrap breaks long
 * unspaced runs.
 */
export function LegalDocScreen({ title, text }: LegalDoc) {
  return (
    <Box data-screen="legal-doc" data-title={title} sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} />
      <Box
        data-legal-text
        sx={{
          p: 2,
          pl: 'calc(16px + env(safe-area-inset-left))',
          pr: 'calc(16px + env(safe-area-inset-right))',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          fontSize: 13,
          lineHeight: 1.7,
          // A function, because the colour comes from the active theme at render time.
          color: (t) => hexColor(t.talvenor.scheme.onSurface),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

export interface LegalDoc {
  readonly title: string;
  readonly text: string;
}

export const userAgreementDoc: LegalDoc = { title: '用户服务协议', text: '' };
export const privacyPolicyDoc: LegalDoc = { title: '隐私政策', text: '' };

export function LegalDocScreen({ title }: LegalDoc) {
  return <main data-screen="legal-doc" data-title={title} style={{ minHeight: '100dvh' }} />;
}

import { HelpScreen } from '../../../../src/features/help/help-screen';
import { GamificationScreen } from '../../../../src/features/mine/gamification-screen';
import { LegalDocScreen, privacyPolicyDoc, userAgreementDoc } from '../../../../src/features/mine/legal-doc-screen';
import { WidgetAddScreen } from '../../../../src/features/widget/widget-add-screen';
import type { Openers } from './openers';

// Pages and sheets the browser tests open straight onto the home shell.
export const openers: Openers = {
  help: (nav) => nav.push(() => <HelpScreen />),
  // arg "privacy" for the privacy policy, anything else for the user agreement.
  legalDoc: (nav, _db, arg) => {
    const doc = arg === 'privacy' ? privacyPolicyDoc : userAgreementDoc;
    return nav.push(() => <LegalDocScreen title={doc.title} text={doc.text} />);
  },
  gamification: (nav) => nav.push(() => <GamificationScreen />),
  widgetAdd: (nav) => nav.push(() => <WidgetAddScreen />),
};

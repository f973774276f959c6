// The details views of roles and cluster roles (a card per permission, telling it when tapped),
// role bindings and cluster role bindings (the role and the subjects) and service accounts (their
// secrets), each with its events and its charts. The cards bear the kind's picture.
import { useMemo } from 'react';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { kindOf } from '../../../../kinds/registry';
import { secrets } from '../../../../kinds/secrets';
import {
  roleBindingDetails,
  roleRules,
  serviceAccountSecrets,
} from '../../../../utils/resources/rbacDetails';
import { NO_CHARTS } from '../../../../utils/resources/workloadCharts';
import { showSnackbar } from '../../../root/showModal';
import { zeroWidthAround } from '../../../../utils/zeroWidth';
import { useBuildContext } from '../../../root/buildContext';
import { AppVertialListSimpleWidget } from '../../../shared/AppVertialListSimpleWidget';
import { tileTextChildren } from '../../../shared/tileRow';
import { KindDetailsColumn } from './KindDetailsColumn';

const RULE_LINES = { title: 2, description: 3 };

export function RoleDetails({ kind, item }: DetailsViewProps) {
  const context = useBuildContext();
  const rules = useMemo(() => roleRules(item), [item]);
  if (rules === null) return null;
  const icon = kindOf(kind).icon;
  const list = (
    <AppVertialListSimpleWidget
      title="Rules"
      compact={false}
      items={rules.map((card) => ({
        // A long resource name may break at any character.
        children: tileTextChildren(icon, zeroWidthAround(card.title), card.text, RULE_LINES),
        onTap: () => showSnackbar(context, card.title, card.text),
      }))}
    />
  );
  return <KindDetailsColumn item={item} sections={[]} blocks={[list]} charts={NO_CHARTS} />;
}

export function RoleBindingDetails({ kind, item }: DetailsViewProps) {
  const details = useMemo(() => roleBindingDetails(item), [item]);
  if (details === null) return null;
  const icon = kindOf(kind).icon;
  const list = (
    <AppVertialListSimpleWidget
      title="Subjects"
      compact={false}
      items={details.subjects.map((card) => ({ children: tileTextChildren(icon, card.title, card.text) }))}
    />
  );
  return (
    <KindDetailsColumn item={item} sections={[details.configuration]} blocks={[list]} charts={NO_CHARTS} />
  );
}

export function ServiceAccountDetails({ item }: DetailsViewProps) {
  const cards = useMemo(() => serviceAccountSecrets(item), [item]);
  if (cards === null) return null;
  const list = (
    <AppVertialListSimpleWidget
      title="Secrets"
      compact={false}
      items={cards.map((card) => ({ children: tileTextChildren(secrets.icon, card.title, card.text) }))}
    />
  );
  return <KindDetailsColumn item={item} sections={[]} blocks={[list]} charts={NO_CHARTS} />;
}

// The details view of a role or a cluster role: one card per permission its rules grant, each
// telling its snack bar the permission's URLs, names and verbs; then its events and charts.
import Box from '@mui/material/Box';
import { clusterRoles } from '../../../../kinds/clusterroles';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { kindOf, registryKind } from '../../../../kinds/registry';
import { IoK8sApiRbacV1ClusterRole } from '../../../../models/kubernetes/io_k8s_api_rbac_v1_cluster_role';
import { IoK8sApiRbacV1Role } from '../../../../models/kubernetes/io_k8s_api_rbac_v1_role';
import { ruleCards } from '../../../../utils/resources/rbacDetails';
import { showSnackbar } from '../../../../utils/showModal';
import { zeroWidthAround } from '../../../../utils/zeroWidth';
import { useBuildContext } from '../../../root/buildContext';
import { AppVertialListSimpleWidget } from '../../../shared/AppVertialListSimpleWidget';
import { tileTextChildren } from '../../../shared/tileRow';
import { DetailsEventsAndCharts } from '../sections/DetailsEventsAndCharts';
import { decodeItem } from './decodeItem';

/**
 * Passed with each tile as its line counts: two for the title and three for the description. The
 * snack bar receives the same texts separately, without these counts.
 */
const RULE_LINES = { title: 2, description: 3 };

export function RoleDetails({ kind, item }: DetailsViewProps) {
  // This hook stands before the early return below, so it runs on every render, as React requires,
  // even if the manifest stops decoding.
  const context = useBuildContext();
  const icon = kindOf(kind).icon;
  // The model follows the registry entry: cluster roles get their own, and any other kind is read
  // as a namespaced role.
  const fromJson =
    registryKind(kind) === clusterRoles ? IoK8sApiRbacV1ClusterRole.fromJson : IoK8sApiRbacV1Role.fromJson;
  const role = decodeItem(item, fromJson);
  if (role === null) return null;
  return (
    <>
      <AppVertialListSimpleWidget
        title="Rules"
        compact={false}
        items={ruleCards(role.rules).map((card) => ({
          children: tileTextChildren(icon, zeroWidthAround(card.title), card.text, RULE_LINES),
          // The snack bar takes the plain title, while the tile's title has been through
          // zeroWidthAround for wrapping.
          onTap: () => showSnackbar(context, card.title, card.text),
        }))}
      />
      <Box sx={{ height: 16 }} />
      <DetailsEventsAndCharts item={item} />
    </>
  );
}

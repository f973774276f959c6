// The details view of a role binding or a cluster role binding: the role it grants and the subjects
// it grants it to; then its events and charts.
import Box from '@mui/material/Box';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { clusterRoleBindings } from '../../../../kinds/clusterrolebindings';
import { kindOf, registryKind } from '../../../../kinds/registry';
import { IoK8sApiRbacV1ClusterRoleBinding } from '../../../../models/kubernetes/io_k8s_api_rbac_v1_cluster_role_binding';
import { IoK8sApiRbacV1RoleBinding } from '../../../../models/kubernetes/io_k8s_api_rbac_v1_role_binding';
import { roleRefText, subjectCard } from '../../../../utils/resources/rbacDetails';
import { AppVertialListSimpleWidget } from '../../../shared/AppVertialListSimpleWidget';
import { tileTextChildren } from '../../../shared/tileRow';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { DetailsEventsAndCharts } from '../sections/DetailsEventsAndCharts';
import { decodeItem } from './decodeItem';

/**
 * The cards bear the icon of the binding's own kind, whatever kind each subject is.
 */
export function RoleBindingDetails({ kind, item }: DetailsViewProps) {
  const icon = kindOf(kind).icon;
  // Both kinds share this view but have separate models. The registry entry is compared by
  // identity, so the address is first resolved with registryKind; any kind other than cluster role
  // bindings is read with the namespaced model.
  const fromJson =
    registryKind(kind) === clusterRoleBindings
      ? IoK8sApiRbacV1ClusterRoleBinding.fromJson
      : IoK8sApiRbacV1RoleBinding.fromJson;
  const binding = decodeItem(item, fromJson);
  // A manifest that the model cannot read hides the whole view, including events and charts, since
  // they are rendered below this return.
  if (binding === null) return null;
  return (
    <>
      <DetailsItemWidget
        title="Configuration"
        details={[{ name: 'Role', values: roleRefText(binding.roleRef) }]}
        compact={false}
      />
      <AppVertialListSimpleWidget
        title="Subjects"
        compact={false}
        items={binding.subjects.map((subject) => {
          // The card is built once per subject because both its title and its text go into the
          // tile.
          const card = subjectCard(subject);
          return { children: tileTextChildren(icon, card.title, card.text) };
        })}
      />
      <Box sx={{ height: 16 }} />
      <DetailsEventsAndCharts item={item} />
    </>
  );
}

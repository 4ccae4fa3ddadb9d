/*
 * Types the arguments passed to two pages of project creation, the template list and the member
 * picker, each receiving the choices to offer along with what is selected so far.
 */
import type { TemplateItem } from '@/modules/chat/chat_base/template_item';
import type { OrganizationMember } from '@/modules/contacts/models/organization_member';
import type { TemplateCategory } from '@/modules/project/create_project/template_category';

/** The arguments of the project-creation pages. */
export interface CreateProjectRoutes {
  '/templateListPage': {
    templates: readonly TemplateItem[];
    categories: readonly TemplateCategory[];
    selected: TemplateItem | null;
  };
  '/createProjectMemberPickerPage': {
    members: readonly OrganizationMember[];
    selected: readonly OrganizationMember[];
  };
}

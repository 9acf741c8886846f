import { TypeCustomFieldModule, TypeCustomFields } from '../../core/enums';
import { BaseCustomField, CustomFieldValues, FullCustomField, ModuleCustomField } from '../models';
import { emptyCustomFieldData } from '../models/custom-field-value';

/** A field of a kind named "{kind} field" in every language, for the module "attendees". */
export function testField(
  type: TypeCustomFields,
  uid: string,
  base: Partial<BaseCustomField> = {},
  settings: Partial<ModuleCustomField> = {},
  values?: CustomFieldValues,
): FullCustomField {
  const label = `${TypeCustomFields[type]} field`;
  return {
    baseSettings: {
      uid,
      eventId: 'ev1',
      moduleType: TypeCustomFieldModule.BASE,
      type,
      name: {
        ArAR: label,
        DeDE: label,
        EnUS: label,
        EsES: label,
        FrFR: `${label} fr`,
        PtBR: label,
      },
      icon: { icon: 'star', iconFamily: 'material-icons' },
      ...base,
    },
    moduleSettings: {
      uid,
      eventId: 'ev1',
      moduleId: 'attendees',
      moduleType: TypeCustomFieldModule.MODULE,
      order: 0,
      editionScope: true,
      hiding: { profil: false, list: false, general: false },
      ...settings,
    },
    fieldDatas: values ? { uid, field: values } : emptyCustomFieldData(),
  };
}

/** A one-step registration form: a divider with the given titles, then the name and the e-mail. */
export function nameAndEmailStep(divider: { FrFR: string; ArAR: string }) {
  return [
    { uid: 'identity', type: 3, order: 0, name: divider },
    {
      uid: 'name',
      type: 0,
      order: 1,
      required: true,
      name: { FrFR: 'Nom complet', ArAR: 'الاسم الكامل' },
    },
    {
      uid: 'email',
      type: 0,
      order: 2,
      required: true,
      name: { FrFR: 'E-mail', ArAR: 'البريد الإلكتروني' },
    },
  ];
}

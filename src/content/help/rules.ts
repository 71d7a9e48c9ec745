/** The heading icon of a help group: 6 to 9 have their own, every other group shows 9's. */
const groupIcons: Readonly<Record<string, string>> = {
  '6': 'guide-o',
  '7': 'balance-o',
  '8': 'logistics',
  '9': 'service-o',
};

export function helpGroupIcon(groupId: string): string {
  return groupIcons[groupId] ?? groupIcons['9']!;
}

import { RefreshControl, type RefreshControlProps } from 'react-native';

export type ListRefreshControlProps = Omit<RefreshControlProps, 'colors' | 'tintColor'> & {
  /** Colour of the pull indicator. */
  color: string;
};

/** The platform's own pull-to-refresh, in the list's colour. */
export function ListRefreshControl({ color, ...props }: ListRefreshControlProps) {
  return <RefreshControl {...props} colors={[color]} tintColor={color} />;
}

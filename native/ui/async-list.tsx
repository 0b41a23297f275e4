/*
 * Picks one view for a list that loads: spinner, error, rows or empty state. The order of the
 * checks is the rule, so an error hides rows even when some are present.
 */
import type { ReactNode } from 'react';

import { EmptyState, type EmptyStateProps } from './empty-state';
import { LoadingBlock } from './loading-block';

export type AsyncListProps = {
  isLoading: boolean;
  isError: boolean;
  errorMessage?: string;
  onRetry?: () => void;
  isEmpty: boolean;
  empty: EmptyStateProps;
  children?: ReactNode;
};

export function AsyncList({
  isLoading,
  isError,
  errorMessage = 'Something went wrong. Check your connection and try again.',
  onRetry,
  isEmpty,
  empty,
  children,
}: AsyncListProps) {
  if (isLoading) return <LoadingBlock />;
  if (isError) {
    return (
      <EmptyState
        symbol="exclamationmark.triangle"
        message={errorMessage}
        cta={onRetry ? { title: 'Try again', onPress: onRetry } : undefined}
      />
    );
  }
  // The caller decides what counts as empty; children are not inspected, and missing ones simply
  // draw nothing.
  if (!isEmpty) return <>{children}</>;
  return <EmptyState {...empty} />;
}

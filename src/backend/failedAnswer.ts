/** True when a failed request was answered `status` with the backend's error code `code`. */
export function isFailedAnswer(error: unknown, status: number, code: string): boolean {
  const response = (error as { response?: { status?: number; data?: unknown } } | null)?.response;
  return (
    response?.status === status && (response.data as { error?: unknown } | null)?.error === code
  );
}

import { useQuery } from "@tanstack/react-query";
import { useNavigate, useSearch } from "@tanstack/react-router";
import { z } from "zod";
import { useDelayedSpinner } from "../page/use-delayed-spinner";
import { Button, Spinner } from "../ui";
import { decodeJsonResponse, isResponseError } from "./flow-errors";
import { identityClient } from "./identity-client";

/** An error record of the identity service, as "/error" shows it. */
export const flowErrorSchema = z.object({
  error: z.object({
    status: z.string().optional(),
    message: z.string().optional(),
    reason: z.string().optional(),
    code: z.number().optional(),
  }),
});
export type FlowErrorRecord = z.infer<typeof flowErrorSchema>;

/** Fetches the error record `id`; a refused fetch whose body is itself an error record gives that record. */
export async function fetchFlowError(id: string): Promise<FlowErrorRecord> {
  try {
    return flowErrorSchema.parse(await identityClient.getFlowError({ id }));
  } catch (error) {
    if (!isResponseError(error)) throw error;
    return flowErrorSchema.parse(await decodeJsonResponse(error.response));
  }
}

/** The query of one error record; it never runs without an id. */
export function useFlowError(id?: string) {
  return useQuery({
    queryKey: ["flow-error", id],
    queryFn: () => fetchFlowError(id!),
    enabled: Boolean(id),
    retry: 1,
  });
}

/** "/error": an error record of the identity service, by the id in the address. */
export function ErrorPage() {
  const { id } = useSearch({ strict: false }) as { id?: string };
  const query = useFlowError(id);
  const navigate = useNavigate();
  const showSpinner = useDelayedSpinner(query.isPending);
  if (query.isPending || showSpinner) return showSpinner ? <Spinner /> : null;
  const error = query.data?.error;
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4 p-6 text-center">
      <h1 className="text-2xl font-semibold">{`${error?.status ?? "Unknown"} error`}</h1>
      <p className="text-md text-ink-subdued">
        {error?.reason ?? error?.message ?? "An error occurred"}
      </p>
      <Button type="button" size="lg" className="w-80" onClick={() => void navigate({ to: "/" })}>
        Back to App
      </Button>
    </div>
  );
}

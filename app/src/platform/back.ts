/** Things that take the phone's back action before navigation does (an open dialog). */
type Interceptor = () => boolean;

const interceptors: Interceptor[] = [];

/** `fn` returns true when it consumed the back action. Returns the remover. */
export function addBackInterceptor(fn: Interceptor): () => void {
  interceptors.push(fn);
  return () => {
    const i = interceptors.indexOf(fn);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/** Offers the back action to the newest interceptor first. */
export function interceptBack(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) {
    try {
      if (interceptors[i]()) return true;
    } catch (e) {
      console.error("back handler failed", e);
    }
  }
  return false;
}

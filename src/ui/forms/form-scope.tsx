import {
  createContext,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
} from 'react';

/** Runs the validators of the fields inside an `AppForm`. */
export interface FormController {
  /** Validates every field, shows their errors, and tells whether all passed. */
  validate(): boolean;
}

interface FieldEntry {
  validate(): boolean;
}

interface FormRegistry {
  register(field: FieldEntry): () => void;
}

const FormContext = createContext<FormRegistry | null>(null);

/** A form whose fields with validators are checked together through the controller given by `ref`. */
export function AppForm({ children, ref }: { children?: ReactNode; ref?: Ref<FormController> }) {
  const fields = useRef(new Set<FieldEntry>());
  const reg = useMemo<FormRegistry>(
    () => ({
      register(field) {
        fields.current.add(field);
        return () => fields.current.delete(field);
      },
    }),
    [],
  );
  useImperativeHandle(ref, () => ({
    validate() {
      let ok = true;
      for (const f of fields.current) ok = f.validate() && ok;
      return ok;
    },
  }));
  return <FormContext.Provider value={reg}>{children}</FormContext.Provider>;
}

/** Registers a field's validation with the enclosing form, when there is one. */
export function useFormField(validate: (() => boolean) | null): void {
  const form = useContext(FormContext);
  const latest = useRef(validate);
  latest.current = validate;
  useEffect(() => {
    if (!form || !latest.current) return;
    return form.register({ validate: () => latest.current?.() ?? true });
  }, [form]);
}

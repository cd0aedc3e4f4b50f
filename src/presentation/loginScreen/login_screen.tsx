import type { FormKey } from "../../framework/formKey";

export function LoginScreen({ formKey }: { formKey: FormKey }) {
  return (
    <form
      ref={(form) => formKey.attach(form)}
      data-testid="login-screen"
      onSubmit={(event) => event.preventDefault()}
    />
  );
}

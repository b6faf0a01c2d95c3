// What MUI's TextField renders when it is a select, fetched the first time one shows: the build
// points TextField here, so that every text field doesn't carry the select's menu and popover.
import type { SelectProps } from '@mui/material/Select';
import { lazy, Suspense } from 'react';

const Select = lazy(() => import('@mui/material/Select'));

function TextFieldSelect(props: SelectProps) {
  return (
    <Suspense fallback={null}>
      <Select {...props} />
    </Suspense>
  );
}

// FormControl looks for this name among its children to read the select's value.
TextFieldSelect.muiName = 'Select';

export default TextFieldSelect;

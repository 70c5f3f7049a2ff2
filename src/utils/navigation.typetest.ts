// Compile-time checks only: each line below must fail the typecheck, or tsc reports the unused directive.
import { Navigator } from './navigation';

export function wrongUses(): void {
  // @ts-expect-error a route that does not exist
  Navigator.push('Anything at all');
  // @ts-expect-error a route with required params given none
  Navigator.push('DoctorDetails');
  // @ts-expect-error params of the wrong shape
  Navigator.push('ViewAll', { title: 'x', mode: 'Speciality' });
  // @ts-expect-error a param of the wrong type
  Navigator.replace('AllFeedback', { doctorId: '7' });
  // @ts-expect-error a route without params given some
  Navigator.reset('Login', { from: 'x' });
  // the right forms type-check
  // @ts-expect-error a doctor id is a number everywhere
  Navigator.push('DoctorDetails', { doctorId: '7' });
  // @ts-expect-error a list mode that does not exist
  Navigator.push('ViewAll', { title: 'x', viewType: 'Everything', searchedText: '' });
  Navigator.push('DoctorDetails', { doctorId: 7 });
  Navigator.reset('MySideDrawer');
}

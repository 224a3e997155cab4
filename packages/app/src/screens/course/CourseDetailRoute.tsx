// The route of a course's screen: the course workspace for the course named in the address
// (it finds the course in the signed-in session's working list, or sends the teacher back to
// the gate), around the course detail screen.
import { useParams } from 'react-router-dom';
import { CourseDetailPage } from './CourseDetailPage';
import { CourseWorkspaceProvider } from './CourseWorkspaceProvider';

export function CourseDetailRoute() {
  const { id } = useParams<{ id: string }>();
  return (
    <CourseWorkspaceProvider courseId={id ?? ''}>
      <CourseDetailPage />
    </CourseWorkspaceProvider>
  );
}
